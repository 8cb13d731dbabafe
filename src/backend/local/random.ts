// Randomness for ids and salts. The platform supplies crypto.getRandomValues (the app's entry installs it on phones).

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A whole number drawn uniformly from 0 to bound - 1 (bound at most 2^32). */
export function randomIndex(bound: number): number {
  const limit = Math.floor(0x100000000 / bound) * bound;
  const word = new Uint32Array(1);
  do {
    globalThis.crypto.getRandomValues(word);
  } while (word[0] >= limit);
  return word[0] % bound;
}

export function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomIndex(alphabet.length)];
  return text;
}

// Ids that sort by creation time as text: 8 characters of time, then 12 random ones.
const ID_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function freshId(now = Date.now()): string {
  let time = '';
  for (let i = 0, rest = now; i < 8; i++, rest = Math.floor(rest / 64)) time = ID_ALPHABET[rest % 64] + time;
  return time + randomText(ID_ALPHABET, 12);
}
