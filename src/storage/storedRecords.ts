import type { SetAsideRecord, TreeRecord } from './TreePersistence';

// A store's rows come back as whatever was put there (by an earlier build, a crash, a hand in the
// browser's tools): each is checked before it reaches the game, and one that fails is set aside alone.

/** What names the store's own revision when it is set aside. */
export const STORE_REVISION = "(the store's revision)";

type Row = Record<string, unknown>;

/** A path as the game writes them: keys joined by single slashes, none empty. */
export function isRecordPath(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && path[0] !== '/' && path[path.length - 1] !== '/' && !path.includes('//');
}

/** A revision as the stores count them: a whole number from 0. */
export function isRevision(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Why a row is no record of the game, checked in turn; the first that holds is the one told. */
const CHECKS: readonly (readonly [problem: string, fails: (row: Row) => boolean])[] = [
  ['its path is not text', (row) => typeof row.path !== 'string'],
  ['its path is not a path', (row) => !isRecordPath(row.path)],
  ['its revision is not a count', (row) => !isRevision(row.revision)],
  ['its JSON is neither text nor empty', (row) => row.json !== null && typeof row.json !== 'string'],
];

/** Why the row cannot be read as a record of the game, or null when it can. */
export function recordProblem(row: unknown): string | null {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return 'it is not a record';
  for (const [problem, fails] of CHECKS) if (fails(row as Row)) return problem;
  return null;
}

/** Any stored value as text, for keeping aside: JSON where it can be, else what it says of itself. */
export function textOf(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {
    // Cycles and big integers have no JSON.
  }
  return String(value);
}

const shortText = (value: unknown) => {
  const text = textOf(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
};

/** The path a row was stored under, or words for it where that is no path. */
export function nameOfRecord(row: unknown): string {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return `(a record that is ${shortText(row)})`;
  const { path } = row as Row;
  return isRecordPath(path) ? path : `(a record whose path is ${shortText(path)})`;
}

/** A row that failed its check: what names it, what it held, why, and the store's key to remove it by. */
export interface UnsoundRecord extends SetAsideRecord {
  text: string;
  key: unknown;
}

/** Splits loaded rows into the game's records and those to set aside. */
export function siftRecords(rows: readonly unknown[]): { records: TreeRecord[]; unsound: UnsoundRecord[] } {
  const records: TreeRecord[] = [];
  const unsound: UnsoundRecord[] = [];
  for (const row of rows) {
    const problem = recordProblem(row);
    if (problem === null) records.push(row as TreeRecord);
    else unsound.push({ path: nameOfRecord(row), inTree: isRecordPath((row as Row | null)?.path), problem, text: textOf(row), key: (row as Row | null)?.path });
  }
  return { records, unsound };
}

/** The store's revision as the store kept it, or why it cannot be read. */
export function revisionProblem(value: unknown): string | null {
  return isRevision(value) ? null : `it is ${shortText(value)}, not a count`;
}

/**
 * The count a revision stored wrongly still tells (text of a number, a fraction), else 0: the store goes
 * on from no less than that, nor than its highest record's, so that no tab finds it gone back.
 */
export function revisionFloor(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const count = Math.ceil(number);
  return isRevision(count) ? count : 0;
}
