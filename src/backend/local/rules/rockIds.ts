import { randomText } from '../random';

/** Rock ids and codes: 20 capital letters, without I, J, L, O, U and V. */
export const ROCK_ID_ALPHABET = 'ABCDEFGHKMNPQRSTWXYZ';
export const ROCK_ID_LENGTH = 6;

export function newRockId(): string {
  return randomText(ROCK_ID_ALPHABET, ROCK_ID_LENGTH);
}
