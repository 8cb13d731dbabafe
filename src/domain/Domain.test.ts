/*
 * Checks how a Domain wires its sub-domains, by building one over a LocalBackend and comparing the
 * log lines and the arguments that the sub-domains hold.
 */
import { LocalBackend } from '../backend/local/LocalBackend';
import { MemoryStorage } from '../storage/MemoryStorage';
import { Domain } from './Domain';

describe('Domain', () => {
  it('builds its nine sub-domains in order, each with its own arguments', () => {
    const lines: string[] = [];
    const logger = { log: (t: string) => lines.push(t), warn: jest.fn(), error: jest.fn() };
    const backend = new LocalBackend(logger, new MemoryStorage(), () => undefined);
    const storage = new MemoryStorage('ann');
    const user = { id: 'ann', email: 'ann@rocks.test' };
    const domain = new Domain(user, logger, storage, backend.functions, backend.pusher, backend.analytics);

    // The lines are logged while the constructor runs, so their order is the order of
    // construction. Admin and News are built after Users and add no line; the Domain's own line
    // comes last, once its sub-domains exist.
    expect(lines).toEqual([
      'domain.Rocks',
      'domain.Details',
      'domain.Collection',
      'domain.Activity',
      'domain.Stats',
      'domain.Profile',
      'domain.Albums',
      'domain.Users',
      'Domain for ann',
    ]);
    expect(domain.uid).toBe('ann');
    expect(domain.rocks).toMatchObject({ uid: 'ann', storage, analytics: backend.analytics, otherDomain: domain });
    expect(domain.details).toMatchObject({ pushClient: backend.pusher, otherDomain: domain });
    expect(domain.activity).toMatchObject({ pushClient: backend.pusher, functions: backend.functions });
    // Stats is constructed without the Domain, unlike Rocks or Details, which reach their siblings
    // through it.
    expect(domain.stats).not.toHaveProperty('otherDomain');
    expect(domain.users).toMatchObject({ functions: backend.functions, storage });
    expect(domain.admin).toMatchObject({ uid: 'ann', functions: backend.functions });
  });
});
