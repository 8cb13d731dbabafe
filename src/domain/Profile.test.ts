/*
 * Follows a username through a sign-up whose address is corrected, from reservation to first
 * sign-in. The Domain remembers its last successful reservation and sends the old address along,
 * which lets the same name move to the new one.
 */
import { newDomainGame } from './testDomain';

const PEBBLE = 'pebble@example.com';

describe('reserving the username of a sign-up the player corrects', () => {
  it('keeps the name when the first address was refused, and claims it at the first sign-in', async () => {
    const game = await newDomainGame();
    const { auth } = game.backend;
    const nobody = await game.signedIn('');

    expect(await nobody.profile.reserveUsername({ username: 'Pebble_Hunter', email: 'pebble-at-example' })).toEqual({
      success: true,
    });
    await expect(auth.signup('pebble-at-example', 'pebbles1')).rejects.toThrow('Invalid email address.');
    // The name differs from the first only in case, so both have the same key, while the addresses
    // differ. That combination makes Profile add previousEmail.
    expect(await nobody.profile.reserveUsername({ username: 'pebble_hunter', email: ' PEBBLE@example.com' })).toEqual({
      success: true,
    });
    await auth.signup(' PEBBLE@example.com', 'pebbles1');

    expect(game.calls.params('users.reserveUsername')).toEqual([
      { username: 'Pebble_Hunter', email: 'pebble-at-example' },
      { username: 'pebble_hunter', email: ' PEBBLE@example.com', previousEmail: 'pebble-at-example' },
    ]);
    const pebble = await game.signedIn(PEBBLE);
    expect(await pebble.profile.getPublicProfile()).toMatchObject({ uid: PEBBLE, username: 'pebble_hunter' });
  });

  it('passes no earlier address from another session, so the name stays taken', async () => {
    const game = await newDomainGame();
    const first = await game.signedIn('');
    await first.profile.reserveUsername({ username: 'pebble_hunter', email: 'pebble-at-example' });
    // A second Domain starts with no remembered reservation, so it sends no previousEmail and the
    // name counts as taken by someone else.
    const second = await game.signedIn('');

    expect(await second.profile.reserveUsername({ username: 'Pebble_Hunter', email: PEBBLE })).toEqual({
      success: false,
      error: 'Username not available.',
    });
    expect(game.calls.params('users.reserveUsername')).toEqual([{ username: 'Pebble_Hunter', email: PEBBLE }]);
  });
});
