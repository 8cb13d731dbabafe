import { KeyValueTreePersistence } from './KeyValueTreePersistence';
import { MemoryStorage } from './MemoryStorage';

describe('records kept in a key-value store', () => {
  it('list their paths in few logs however many saves added them, and a restart finds every live record', async () => {
    const storage = new MemoryStorage();
    const persistence = new KeyValueTreePersistence(storage);
    for (let i = 1; i <= 1000; i++) {
      const records: { path: string; json: string | null }[] = [{ path: `rocks/id/R${i}`, json: String(i) }];
      // Every tenth save also removes an earlier record.
      if (i % 10 === 0) records.push({ path: `rocks/id/R${i - 5}`, json: null });
      await persistence.save(records, i);
    }
    const logs = [...storage.getData().keys()].filter((key) => key.includes('/log/'));
    expect(logs.length).toBeLessThanOrEqual(11);

    const { revision, records } = await new KeyValueTreePersistence(storage).load();
    expect(revision).toBe(1000);
    expect(records).toHaveLength(900);
    expect(records.map(({ path }) => path)).not.toContain('rocks/id/R5');
  });
});
