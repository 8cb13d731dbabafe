import 'fake-indexeddb/auto';

import { Database } from '../backend/local/Database';
import { IndexedDbTreePersistence } from './gameStore.web';

const quiet = { log: jest.fn(), warn: jest.fn() };
let run = 0;
const databaseName = () => `game-${++run}`;
const open = (name: string) => new Database(new IndexedDbTreePersistence(name), undefined, quiet);

describe('the local game in IndexedDB', () => {
  it('is there again after a reload, removals included', async () => {
    const name = databaseName();
    const first = open(name);
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    await first.write('/rocks/id/BCDEFG', { name: 'Red' });
    await first.delete('/rocks/id/ABCDEF');
    first.close();
    expect(await open(name).read('/')).toEqual({ rocks: { id: { BCDEFG: { name: 'Red' } } } });
  });

  it('lets two tabs write without losing each other\'s records, and tells the other tab', async () => {
    const name = databaseName();
    const one = open(name);
    const two = open(name);
    await Promise.all([one.read('/'), two.read('/')]);
    const heard: unknown[] = [];
    await two.listen('/rocks/id/', (value) => heard.push(value));
    await one.write('/rocks/id/ABCDEF', { name: 'Blue' });
    // The other tab's next call first takes in what was saved since it last looked.
    await two.run(async () => {
      await two.write('/rocks/id/BCDEFG', { name: 'Red' });
    });
    const both = { ABCDEF: { name: 'Blue' }, BCDEFG: { name: 'Red' } };
    expect(await two.read('/rocks/id')).toEqual(both);
    await one.run(async () => undefined);
    expect(await one.read('/rocks/id')).toEqual(both);
    expect(heard).toContainEqual({ ABCDEF: { name: 'Blue' } });
    expect(await open(name).read('/rocks/id')).toEqual(both);
    one.close();
    two.close();
  });

  it('leaves a rock\'s activity and the codes in storage until asked for, also when another tab changes them', async () => {
    const name = databaseName();
    const first = open(name);
    await first.write('/activity/ABCDEF/page-0/e1', { type: 'created' });
    await first.write('/codes/idsByCode/BLUE', 'ABCDEF');
    await first.write('/codes/idsByCode/BLUEISH', 'BCDEFG');
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    first.close();
    const persistence = new IndexedDbTreePersistence(name);
    const under = jest.spyOn(persistence, 'loadUnder');
    const one = new Database(persistence, undefined, quiet);
    const two = open(name);
    expect(await one.read('/rocks/id/ABCDEF')).toEqual({ name: 'Blue' });
    expect(under).not.toHaveBeenCalled();
    // Another tab changes a code the first has read, and a rock's activity it has not read yet.
    expect(await one.read('/codes/idsByCode/BLUE')).toBe('ABCDEF');
    await two.write('/codes/idsByCode/BLUE', 'CDEFGH');
    await two.write('/activity/ABCDEF/page-0/e2', { type: 'found' });
    await one.run(async () => undefined);
    expect(await one.read('/codes/idsByCode/BLUE')).toBe('CDEFGH');
    expect(await one.read('/activity/ABCDEF/page-0')).toEqual({ e1: { type: 'created' }, e2: { type: 'found' } });
    // "BLUEISH" shares the start of "BLUE" but is a code of its own.
    expect(await one.read('/codes/idsByCode/BLUEISH')).toBe('BCDEFG');
    expect(under.mock.calls.map(([path]) => path)).toEqual(['codes/idsByCode/BLUE', 'activity/ABCDEF', 'codes/idsByCode/BLUEISH']);
    one.close();
    two.close();
  });
});
