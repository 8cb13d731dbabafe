import { ROCK_FIELDS, type Rock } from '../../backend/functions';

const STORED_FIELDS = ROCK_FIELDS;

// A field added to the record must be sent back too, or an edit would drop it.
const everyField: Exclude<keyof Rock, (typeof STORED_FIELDS)[number]> extends never ? true : never = true;
void everyField;

/** The rock as stored, for an edit that changes only some of it: an absent field would be reset. */
export function storedRock(rock: Rock): Rock {
  const record: Record<string, unknown> = {};
  for (const field of STORED_FIELDS) if (rock[field] !== undefined) record[field] = rock[field];
  return record as unknown as Rock;
}
