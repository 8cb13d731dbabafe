/*
 * Checks the sign-up rules through tables of typed input and expected answer. The field check must
 * return null or one exact message, and rows with two faults pin the order of its tests: address
 * length first, then address shape, then password.
 */
import { INVALID_EMAIL, LONG_EMAIL, SHORT_PASSWORD, signupFieldsProblem, usernameKeyOf } from './signupRules';

describe('signupFieldsProblem', () => {
  it.each([
    ['pebble@example.com', 'pebbles1', null],
    ['  PEBBLE@example.com ', 'pebbles1', null],
    ['pebble@example.com', '123456', null],
    ['pebble-at-example', 'pebbles1', INVALID_EMAIL],
    ['', 'pebbles1', INVALID_EMAIL],
    ['   ', 'pebbles1', INVALID_EMAIL],
    ['peb ble@example.com', 'pebbles1', INVALID_EMAIL],
    ['pebble@@example.com', 'pebbles1', INVALID_EMAIL],
    ['pebble@', 'pebbles1', INVALID_EMAIL],
    ['pebble@example.com', '12345', SHORT_PASSWORD],
    ['pebble@example.com', '', SHORT_PASSWORD],
    ['pebble-at-example', 'abc', INVALID_EMAIL],
  ])('%p with password %p: %p', (email, password, problem) => {
    expect(signupFieldsProblem(email, password)).toBe(problem);
  });
});

describe('signupFieldsProblem for long addresses', () => {
  // 254 characters is the longest address a mail path carries; the spaces around it do not count.
  const address = (length: number) => `${'p'.repeat(length - '@example.com'.length)}@example.com`;
  // The domain part takes 12 characters, so a 254-character address holds 242 letters before it.
  // The last row breaks the password rule too, yet must report the length.
  it.each([
    ['of 254 characters', address(254), 'pebbles1', null],
    ['of 254 characters between spaces', `  ${address(254)}  `, 'pebbles1', null],
    ['of 255 characters', address(255), 'pebbles1', LONG_EMAIL],
    ['of 100,000 characters and no password', address(100000), '', LONG_EMAIL],
  ])('an address %s: %p', (_, email, password, problem) => {
    expect(signupFieldsProblem(email, password)).toBe(problem);
  });
});

describe('usernameKeyOf', () => {
  // In the last row "!" goes first and the cut to 16 characters follows, which leaves
  // "RockyBalboa_the_" before lowercasing.
  it.each([
    ['Pebble_Hunter', 'pebble_hunter'],
    ['pebble.hunter!', 'pebblehunter'],
    ['Rocky!Balboa_the_Great', 'rockybalboa_the_'],
  ])('keys %p as %p', (typed, key) => {
    expect(usernameKeyOf(typed)).toBe(key);
  });
});
