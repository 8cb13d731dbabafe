import { gameLeases, leaseNode } from './leases';

const keys = (path: string) => path.split('/').filter((key) => key !== '');

describe('the game\'s leases', () => {
  // What moves of one thing share, whichever of its places they touch.
  test.each<[string, string | null]>([
    ['/rocks/id/KMPQRS', 'rock/KMPQRS'],
    ['/rocks/id/KMPQRS/keeper/uid', 'rock/KMPQRS'],
    ['/rocks/owner/ann/KMPQRS', 'rock/KMPQRS'],
    ['/rocks/tag/green/KMPQRS', 'rock/KMPQRS'],
    ['/gardens/GGGGGG/KMPQRS', 'rock/GGGGGG'],
    ['/activity/KMPQRS/page-0/e1', 'rock/KMPQRS'],
    ['/stats/KMPQRS/found', 'rock/KMPQRS'],
    ['/paths/KMPQRS/p1', 'rock/KMPQRS'],
    ['/codes/codesById/KMPQRS', 'rock/KMPQRS'],
    ['/codes/idsByCode/PEBBLE', 'code/PEBBLE'],
    // A search list's items are their rocks'; its counters are added to; the list read whole is the list's.
    ['/rocks/search/mos/ids/KMPQRS', 'rock/KMPQRS'],
    ['/rocks/search/mos/page-3/KMPQRS', 'rock/KMPQRS'],
    ['/rocks/search/mos/numItemsInLastPage', null],
    ['/rocks/search/mos/page-3', 'search/mos'],
    ['/rocks/search/mos', 'search/mos'],
    ['/rocks/geohashes2/ids/KMPQRS', 'rock/KMPQRS'],
    // An area of the map: what a placement reads around its rock, and the records standing there.
    ['/rocks/geohashes2/u/1/7/3/z/k/2', 'map/u173zk2'],
    ['/rocks/geohashes2/u/1/7/3/z/k/2/m/q/values/KMPQRS', 'map/u173zk2'],
    // Counters are added to and any rock of a cell will do as its latest.
    ['/rocks/geohashes2/u/1/7/count', null],
    ['/rocks/geohashes2/u/1/7/3/z/k/2/m/q/latest', null],
    ['/rocks/geohashes2/u/1/7', 'map'],
    ['/rocks/geohashes2', 'map'],
    ['/rocks/owner/ann', 'player/ann'],
    ['/rocks/count/ann', 'player/ann'],
    ['/collection/ann/KMPQRS', 'player/ann'],
    ['/drafts/ann/KMPQRS', 'player/ann'],
    ['/msgtokens/ann/device', 'player/ann'],
    ['/users/public/ann/username', 'player/ann'],
    ['/limits/writes/ann', 'player/ann'],
    ['/sent/ann/ids/20000/k1', 'player/ann'],
    ['/sent/ann/days', 'player/ann'],
    ['/users/usernames/owners/pebble', 'name/pebble'],
    ['/users/usernames/reserved/pebble', 'name/pebble'],
    ['/users/usernames/byemail/ann@rocks,test', 'email/ann@rocks,test'],
    ['/limits/signedout/ab12', 'limit/signedout/ab12'],
    // Who said a rock is not there is the rock's.
    ['/missing/KMPQRS/bob', 'rock/KMPQRS'],
    ['/missing/KMPQRS', 'rock/KMPQRS'],
    // A player's news is theirs apart from their own moves: others' finds do not wait for them.
    ['/news/ann/page-0/n1', 'news/ann'],
    ['/news/ann/numItemsInLastPage', 'news/ann'],
    ['/newsSeen/ann/unseen', 'news/ann'],
    ['/newsSeen/ann', 'news/ann'],
    // A reported item and its place in the queue share a lease; the queue read whole has its own.
    ['/reports/items/rock-KMPQRS', 'report/rock-KMPQRS'],
    ['/reports/items/entry-KMPQRS-e1/reporters/bob', 'report/entry-KMPQRS-e1'],
    ['/reports/queue/8201799999999_rock-KMPQRS', 'report/rock-KMPQRS'],
    ['/reports/queue/not-a-queue-key', 'reports/queue'],
    ['/reports/queue', 'reports/queue'],
    ['/reports/players/bob', 'player/bob'],
    ['/_pusher/rock-updated', null],
    ['/_leases/map', null],
  ])('%s is held under %s', (path, lease) => {
    expect(gameLeases(keys(path))).toBe(lease);
  });

  it('keep every lease one key below the leases, long names hashed', () => {
    expect(leaseNode('rock/KMPQRS')).toBe('_leases/rock:KMPQRS');
    const long = leaseNode(`search/${'é'.repeat(200)}`);
    expect(long).toMatch(/^_leases\/h-[0-9a-f]{64}$/);
  });
});
