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
});
