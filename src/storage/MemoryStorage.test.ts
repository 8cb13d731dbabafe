/*
 * Checks how the in-memory key-value storage builds its keys and what it answers for blank,
 * missing, removed and cleared entries.
 */
import { MemoryStorage } from './MemoryStorage';

describe('MemoryStorage', () => {
  it('joins keys to the prefix and reads the empty text as no entry', async () => {
    const storage = new MemoryStorage('user-1');
    await storage.setItem('profile-cache-user-1', '{"a":1}');
    await storage.setItem('blank', '');
    // Prefix and key are joined with no separator, and the blank entry still has its key although
    // getItem answers null for it.
    expect([...storage.getData().keys()]).toEqual(['user-1profile-cache-user-1', 'user-1blank']);
    expect(await storage.getItem('profile-cache-user-1')).toBe('{"a":1}');
    expect(await storage.getItem('blank')).toBeNull();
    expect(await storage.getItem('never-set')).toBeNull();
  });

  it('removes single entries and clears all', async () => {
    const storage = new MemoryStorage();
    await storage.setItem('a', '1');
    await storage.setItem('b', '2');
    await storage.removeItem('a');
    // Removing a key that was never set must pass quietly.
    await storage.removeItem('missing');
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.getItem('b')).toBe('2');
    await storage.clear();
    expect(storage.getData().size).toBe(0);
  });
});
