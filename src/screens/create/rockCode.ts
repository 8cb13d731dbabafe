/** Letters of rock codes: capitals without I, J, L, O, U and V, which are easily misread when painted. */
export const ROCK_CODE_ALPHABET = 'ABCDEFGHKMNPQRSTWXYZ';
export const ROCK_CODE_LENGTH = 6;

type RandomSource = (words: Uint32Array<ArrayBuffer>) => void;

const systemRandom: RandomSource = (words) => void globalThis.crypto.getRandomValues(words);

/**
 * A fresh code, each letter drawn uniformly; a new rock's id is this code too.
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
