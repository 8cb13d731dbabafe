/*
 * Runs each sample row through the check that names its problem and through the sifting that
 * splits rows into records and set-aside ones, so that both must agree on it. A sound row has to
 * come out unchanged, and an unsound one with a name, a reason and a text form.
 */
import { recordProblem, siftRecords } from './storedRecords';

describe('a stored row', () => {
  // A row that contains itself makes JSON.stringify throw, so its text has to come from the String
  // fallback.
  const cyclic: Record<string, unknown> = { path: 'rocks/id/ABCDEF', revision: 1 };
  cyclic.json = cyclic;

  // The columns are the title, the row, the expected problem (null for a sound row) and the name
  // it is set aside under. Checks run in order and the first failure is told: a number as path
  // gives 'not text', never 'not a path'.
  it.each<[string, unknown, string | null, string]>([
    ['a sound record', { path: 'rocks/id/ABCDEF', revision: 3, json: '{"name":"Blue"}' }, null, 'rocks/id/ABCDEF'],
    ['a sound removed record', { path: 'rocks/id/ABCDEF', revision: 0, json: null }, null, 'rocks/id/ABCDEF'],
    ['a number', 5, 'it is not a record', '(a record that is 5)'],
    ['empty', null, 'it is not a record', '(a record that is null)'],
    ['a list', ['rocks', 1, '{}'], 'it is not a record', '(a record that is ["rocks",1,"{}"])'],
    ['a record whose path is a number', { path: 5, revision: 1, json: '{}' }, 'its path is not text', '(a record whose path is 5)'],
    ['a record without a path', { revision: 1, json: '{}' }, 'its path is not text', '(a record whose path is undefined)'],
    ['a record whose path is empty', { path: '', revision: 1, json: '{}' }, 'its path is not a path', '(a record whose path is "")'],
    ['a record whose path has an empty key', { path: 'rocks//ABCDEF', revision: 1, json: '{}' }, 'its path is not a path', '(a record whose path is "rocks//ABCDEF")'],
    ['a record whose path starts with a slash', { path: '/rocks', revision: 1, json: '{}' }, 'its path is not a path', '(a record whose path is "/rocks")'],
    ['a record whose path ends with a slash', { path: 'rocks/', revision: 1, json: '{}' }, 'its path is not a path', '(a record whose path is "rocks/")'],
    ['a record whose revision is text', { path: 'rocks/id/ABCDEF', revision: '7', json: '{}' }, 'its revision is not a count', 'rocks/id/ABCDEF'],
    ['a record whose revision is not a number', { path: 'rocks/id/ABCDEF', revision: NaN, json: '{}' }, 'its revision is not a count', 'rocks/id/ABCDEF'],
    ['a record whose revision is below 0', { path: 'rocks/id/ABCDEF', revision: -1, json: '{}' }, 'its revision is not a count', 'rocks/id/ABCDEF'],
    ['a record whose revision is a fraction', { path: 'rocks/id/ABCDEF', revision: 1.5, json: '{}' }, 'its revision is not a count', 'rocks/id/ABCDEF'],
    ['a record whose JSON is a number', { path: 'rocks/id/ABCDEF', revision: 1, json: 5 }, 'its JSON is neither text nor empty', 'rocks/id/ABCDEF'],
    ['a record whose JSON is missing', { path: 'rocks/id/ABCDEF', revision: 1 }, 'its JSON is neither text nor empty', 'rocks/id/ABCDEF'],
    ['a record that holds itself', cyclic, 'its JSON is neither text nor empty', 'rocks/id/ABCDEF'],
  ])('%s: told apart from the rest, under a name that is text', (_, row, problem, name) => {
    expect(recordProblem(row)).toBe(problem);
    const { records, unsound } = siftRecords([row]);
    if (problem === null) {
      expect(records).toEqual([row]);
      expect(unsound).toEqual([]);
    } else {
      expect(records).toEqual([]);
      // The optional chaining is for the null row; the number and the list simply have no path, so
      // their key is undefined.
      const key = (row as { path?: unknown } | null)?.path;
      // Only a row under a path of the tree leaves a part of the tree that other tabs must learn is gone.
      expect(unsound).toEqual([{ path: name, inTree: name === key, problem, text: expect.any(String), key }]);
    }
  });
});
