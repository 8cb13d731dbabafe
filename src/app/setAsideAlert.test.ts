/*
 * Checks, with real LocalBackends over one memory storage, that unreadable saved records raise one
 * alert at a time, and that a backend without onSetAside raises none.
 */
import type { Backend } from '../backend/Backend';
import { LocalBackend } from '../backend/local/LocalBackend';
import { MemoryStorage } from '../storage/MemoryStorage';
import { alertWhenSetAside, SET_ASIDE_MESSAGE } from './setAsideAlert';

const quiet = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

describe('the alert that saved game data was set aside', () => {
  it('comes once for each time, also for what was set aside before the app listened, and not at a later start', async () => {
    const storage = new MemoryStorage();
    const first = new LocalBackend(quiet, storage, () => undefined);
    for (const id of ['ROCKA', 'ROCKB', 'ROCKC']) await first.database.write(`/activity/${id}/page-0/e1`, { type: 'created' });
    first.database.close();
    // The first backend is closed before its records are overwritten, so the next one meets the
    // broken text when it loads them.
    for (const id of ['ROCKA', 'ROCKB', 'ROCKC']) await storage.setItem(`database-v2/r/activity/${id}/page-0/e1`, 'not json');
    await storage.setItem('database-v2/meta', '{"revision":"7","logs":1}');

    const backend = new LocalBackend(quiet, storage, () => undefined);
    await backend.database.read('/rocks');
    const shown: { message: string; done: () => void }[] = [];
    // Listening starts only after the read, so the alert expected at once shows that an earlier
    // set-aside is still delivered.
    alertWhenSetAside(backend, (message, done) => shown.push({ message, done }));
    expect(shown.map(({ message }) => message)).toEqual([SET_ASIDE_MESSAGE]);
    // While it is up, more of the same joins it.
    await backend.database.read('/activity/ROCKA');
    expect(shown).toHaveLength(1);
    // Closing the alert lowers the showing flag, so the broken ROCKB record can raise a second
    // one.
    shown[0].done();
    await backend.database.read('/activity/ROCKB');
    expect(shown).toHaveLength(2);

    const later = new LocalBackend(quiet, storage, () => undefined);
    // ROCKB was already set aside by the previous backend, so the same storage gives this one
    // nothing to report.
    await later.database.read('/activity/ROCKB');
    const laterShown = jest.fn();
    alertWhenSetAside(later, laterShown);
    expect(laterShown).not.toHaveBeenCalled();
  });

  it('never comes for a backend that keeps no game on the device', () => {
    const shown = jest.fn();
    expect(() => alertWhenSetAside({} as Backend, shown)()).not.toThrow();
    expect(shown).not.toHaveBeenCalled();
  });
});
