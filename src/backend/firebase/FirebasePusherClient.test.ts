/*
 * Checks how FirebasePusherClient maps topics to database nodes and carries values from a node to
 * its subscribers. Tests write to the in-memory database directly, in the place of the server, and
 * compare what the callbacks heard. First reports arrive later than the subscribe call, so tests
 * wait with settle before they write again or compare.
 */
import type { Database } from 'firebase/database';
import type { TopicMessage } from '../Backend';
import { FakeDatabase } from './testing/firebaseDatabase';
import { FirebasePusherClient, topicNode } from './FirebasePusherClient';

// The hosted database cannot be reached here; an in-memory stand-in takes its place.
jest.mock('firebase/database', () => jest.requireActual('./testing/firebaseDatabase'));

/**
 * A zero timer fires after the pending promise callbacks, which gives the first report time to
 * arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const database = new FakeDatabase();
  const pusher = new FirebasePusherClient(database as unknown as Database);
  const heard: [string, TopicMessage | null][] = [];
  // Keeps the topic beside each value, so tests can see that callbacks get the topic as given and
  // not the node path.
  const callback = (topic: string, value: TopicMessage | null) => void heard.push([topic, value]);
  return { database, pusher, heard, callback };
}

it.each([
  ['/rock-updated/', '_pusher/rock-updated'],
  ['rock-updated', '_pusher/rock-updated'],
  ['//rocks//updated/', '_pusher/rocks/updated'],
  ['/user.name@example.com/notes', '_pusher/user,name@example,com/notes'],
  ['/', '_pusher'],
])('topic %p is the node %p', (topic, node) => {
  // "//rocks//updated/" splits into empty segments around "rocks" and "updated"; dropping these
  // leaves one slash between the names. For "/" only the root remains.
  expect(topicNode(topic)).toBe(node);
});

it('hears the current value at once and then every change, with the topic as given', async () => {
  const { database, pusher, heard, callback } = setUp();
  database.set('_pusher/rock-updated', { timestamp: 1, message: 'ABCDEF:1' });
  const id = await pusher.subscribe('/rock-updated/', callback);
  expect(pusher.subscriptions.get(id)?.path).toBe('_pusher/rock-updated');
  await settle();
  // Written after the first report, so that the old and the new value are heard separately.
  database.set('_pusher/rock-updated', { timestamp: 2, message: 'GHKMNP:2' });
  expect(heard).toEqual([
    ['/rock-updated/', { timestamp: 1, message: 'ABCDEF:1' }],
    ['/rock-updated/', { timestamp: 2, message: 'GHKMNP:2' }],
  ]);
});

it('hears the empty value for a node nobody has written', async () => {
  const { pusher, heard, callback } = setUp();
  await pusher.subscribe('/rock-updated/', callback);
  await settle();
  expect(heard).toEqual([['/rock-updated/', null]]);
});

it('listens to a dotted topic at the node with commas', async () => {
  const { database, pusher, heard, callback } = setUp();
  await pusher.subscribe('/inbox/ada.lovelace/', callback);
  await settle();
  // Nobody listens at the dotted path, so this write must not show up in heard.
  database.set('_pusher/inbox/ada.lovelace', { timestamp: 1, message: 'wrong node' });
  database.set('_pusher/inbox/ada,lovelace', { timestamp: 2, message: 'right node' });
  expect(heard).toEqual([
    ['/inbox/ada.lovelace/', null],
    ['/inbox/ada.lovelace/', { timestamp: 2, message: 'right node' }],
  ]);
});

it('unsubscribing ends only that subscription; a second time, or an unknown id, does nothing', async () => {
  const { database, pusher, heard, callback } = setUp();
  const other: (TopicMessage | null)[] = [];
  const first = await pusher.subscribe('/rock-updated/', callback);
  // Same node but a listener of its own: off is given the listener, so removing the first leaves
  // this one in place.
  const second = await pusher.subscribe('/rock-updated/', (_topic, value) => void other.push(value));
  expect(first).not.toBe(second);
  await settle();
  await pusher.unsubscribe(first);
  // The id left the map at the first call, so this one returns before it touches the database.
  await pusher.unsubscribe(first);
  await pusher.unsubscribe('never-given');
  database.set('_pusher/rock-updated', { timestamp: 3, message: 'ABCDEF:3' });
  expect(heard).toEqual([['/rock-updated/', null]]);
  expect(other).toEqual([null, { timestamp: 3, message: 'ABCDEF:3' }]);
  expect([...pusher.subscriptions.keys()]).toEqual([second]);
  expect(database.listeners).toHaveLength(1);
});
