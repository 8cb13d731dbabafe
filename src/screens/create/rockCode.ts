/** Letters of rock codes: capitals without I, J, L, O, U and V, which are easily misread when painted. */
export const ROCK_CODE_ALPHABET = 'ABCDEFGHKMNPQRSTWXYZ';
export const ROCK_CODE_LENGTH = 6;

type RandomSource = (words: Uint32Array<ArrayBuffer>) => void;

const systemRandom: RandomSource = (words) => void globalThis.crypto.getRandomValues(words);

/**
 * A fresh code, each letter drawn uniformly.
 * Words at or above the largest multiple of the alphabet's size are drawn again, so no letter is favoured.
 */
export function newRockCode(random: RandomSource = systemRandom): string {
  const size = ROCK_CODE_ALPHABET.length;
  const limit = Math.floor(0x100000000 / size) * size;
  const word = new Uint32Array(1);
  let code = '';
  while (code.length < ROCK_CODE_LENGTH) {
    random(word);
    if (word[0] < limit) code += ROCK_CODE_ALPHABET[word[0] % size];
  }
  return code;
}

/** A new rock's id and code. */
export type RockIdentity = { id: string; code: string };

/**
 * Drawn apart: the id stands in every address and link of the rock, while only its creator and
 * its finders may know the code, which proves a find.
 */
export function newRockIdentity(random: RandomSource = systemRandom): RockIdentity {
  const code = newRockCode(random);
  let id = newRockCode(random);
  while (id === code) id = newRockCode(random);
  return { id, code };
}

const CODE_PATTERN = new RegExp(`^[${ROCK_CODE_ALPHABET}]{${ROCK_CODE_LENGTH}}$`);

/** Whether a text kept from an earlier run could be a drawn id or code. */
export function isRockCode(text: unknown): text is string {
  return typeof text === 'string' && CODE_PATTERN.test(text);
}
