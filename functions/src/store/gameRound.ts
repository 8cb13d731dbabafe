// A round of the game played call by call, over the in-app store or over the Realtime Database the way
// the hosted server runs it: every call its own unit of work on a store of its own.
import { computeDestinationPoint } from 'geolib';
import ngeohash from 'ngeohash';
import type { Logger } from '../../../src/backend/Backend';
import type { GroupName } from '../../../src/backend/functions';
import { copyOf, Database, type Store } from '../../../src/backend/local/Database';
import { createLocalFunctions } from '../../../src/backend/local/rules';
import { MailService } from '../../../src/backend/local/services/MailService';
import { NotificationService, type SentNotification } from '../../../src/backend/local/services/NotificationService';
import { PusherService } from '../../../src/backend/local/services/pusher';
import type { UserDirectory } from '../../../src/backend/local/services/UserService';
import { backendSettings } from '../../../src/config';
import { MemoryStorage } from '../../../src/storage/MemoryStorage';
import { RelayNotificationService } from '../services/notifications';
import type { RealtimeDatabase } from './realtimeDatabase';
import { runPlanned } from './readPlans';
import { RealtimeStore } from './RealtimeStore';

export const ANN = 'uid-ann';
export const BOB = 'uid-bob';
const EMAILS: Record<string, string> = { [ANN]: 'ann@rocks.test', [BOB]: 'bob@rocks.test' };

const directory: UserDirectory = {
  getEmailByUid: async (uid) => EMAILS[uid] ?? null,
  getUidByEmail: async (email) => Object.keys(EMAILS).find((uid) => EMAILS[uid] === email) ?? null,
};

const quiet: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** Runs one catalogue call and answers its result as the caller would get it. */
export type Caller = (group: GroupName, method: string, params: object) => Promise<unknown>;

export interface Players {
  call: Caller;
  /** The notifications the rules sent, in order. */
  sent: SentNotification[];
  /** Everything stored. */
  tree(): Promise<unknown>;
}

/** The rule groups over a store, with the given notifications, the local services and a directory of the two players. */
function rulesOver(store: Store, notifications: NotificationService = new NotificationService(store, quiet)) {
  const functions = createLocalFunctions(store, new PusherService(store), notifications, new MailService(quiet), directory, {
    logger: quiet,
    settings: { ...backendSettings, administratorIds: [], protectedRockIds: [] },
  });
  const invoke = (group: GroupName, method: string, params: object) => {
    const target = functions[group] as unknown as Record<string, (params: object) => unknown>;
    return () => Promise.resolve(target[method].call(target, params));
  };
  return { notifications, invoke };
}

/** The in-app store, one store for the whole round, as the local backend runs it. */
export function localPlayers(): Players {
  const database = new Database(new MemoryStorage(), (error) => {
    throw error;
  }, quiet);
  const { notifications, invoke } = rulesOver(database);
  return {
    call: async (group, method, params) => copyOf(await database.run(invoke(group, method, params))),
    sent: notifications.sentNotifications,
    tree: async () => copyOf(await database.read('/')),
  };
}

/**
 * The Realtime Database, with a fresh store and services for every call, as the hosted server runs it:
 * the call's plan read first, notifications handed to a relay (that keeps nothing) once the call is stored.
 */
export function realtimePlayers(database: RealtimeDatabase): Players {
  const sent: SentNotification[] = [];
  const relay = { send: async () => undefined };
  return {
    sent,
    tree: async () => (await database.ref().get()).val(),
    call: async (group, method, params) => {
      const store = new RealtimeStore(database);
      const notifications = new RelayNotificationService(store, relay, quiet);
      const { invoke } = rulesOver(store, notifications);
      try {
        const call = invoke(group, method, params);
        const result = await runPlanned(store, `${group}.${method}`, { ...params }, () => (notifications.restart(), call()));
        await notifications.flush();
        return result;
      } finally {
        sent.push(...notifications.sentNotifications);
      }
    },
  };
}

export const ROCK = 'KMPQRS';
const CODE = 'PEBBLE';
const HIDDEN = { latitude: 52.37, longitude: 4.89 };
const RETURNED = computeDestinationPoint(HIDDEN, 2500, 60);

function cellsAround(point: { latitude: number; longitude: number }): string[] {
  const finest = ngeohash.encode(point.latitude, point.longitude, 9);
  return [4, 6, 9].map((length) => finest.slice(0, length));
}

export interface Step {
  /** What the step shows: the move it makes, or the read after a move. */
  label: string;
  group: GroupName;
  method: string;
  params: object;
  /** A change the round relies on: a refusal fails the round. */
  move?: boolean;
}

/** What a player sees of the rock, asked after every move. */
function reads(after: string): Step[] {
  return [
    { label: after, group: 'rocks', method: 'getRockById', params: { uid: BOB, id: ROCK } },
    {
      label: after,
      group: 'rocks',
      method: 'getRocksByLocation',
      params: { uid: BOB, geohashes: [...cellsAround(HIDDEN), ...cellsAround(RETURNED)] },
    },
    { label: after, group: 'rocks', method: 'getRocksByOwner', params: { uid: BOB, ownerId: ANN } },
    { label: after, group: 'rocks', method: 'searchRocks', params: { uid: BOB, search: 'moss' } },
    { label: after, group: 'activity', method: 'getActivity', params: { uid: BOB, rockId: ROCK } },
    { label: after, group: 'activity', method: 'getPath', params: { uid: BOB, rockId: ROCK } },
    { label: after, group: 'activity', method: 'getStats', params: { uid: BOB, rockId: ROCK } },
    { label: after, group: 'albums', method: 'getMyAlbums', params: { uid: BOB } },
    { label: after, group: 'collection', method: 'getCollection', params: { uid: BOB } },
  ];
}

const move = (label: string, group: GroupName, method: string, params: object): Step => ({ label, group, method, params, move: true });

/** Two players sign up, Ann hides a rock, Bob finds it by its code, takes it, hides it elsewhere and adds notes. */
export const ROUND: Step[] = [
  ...[ANN, BOB].flatMap((uid) => [
    move('sign-up', 'users', 'reserveUsername', { username: uid.slice(4), email: EMAILS[uid] }),
    move('sign-in', 'users', 'setInitialPublicProfile', { uid }),
    move('sign-in', 'notifications', 'registerForNotifications', { uid, deviceToken: `device-${uid}`, relayToken: `relay-${uid}` }),
  ]),
  move('hide', 'rocks', 'updateRock', {
    uid: ANN,
    rock: { id: ROCK, name: 'Moss Pebble', notes: 'Under the oak', collectible: true, tags: ['green', 'river'], ...HIDDEN },
    notes: 'Hidden by the bridge',
    code: CODE,
  }),
  ...reads('hidden'),
  move('find', 'collection', 'addToCollection', { uid: BOB, code: CODE, ...HIDDEN, notes: 'Found it!' }),
  ...reads('found'),
  move('take', 'collection', 'takeRock', { uid: BOB, rockId: ROCK, ...HIDDEN }),
  ...reads('taken'),
  move('return', 'collection', 'returnRock', {
    uid: BOB,
    rockId: ROCK,
    homeGardenId: '',
    latitude: RETURNED.latitude,
    longitude: RETURNED.longitude,
    notes: 'By the lake now',
  }),
  ...reads('returned'),
  move('notes', 'activity', 'addNotes', { uid: BOB, rockId: ROCK, notes: 'Lovely day', ...RETURNED, photoUrl: 'local-file://lake.jpeg?v=1' }),
  ...reads('noted'),
];

export interface Played {
  step: Step;
  result: unknown;
}

/** Plays the round; `around` wraps every call (to measure it). */
export async function playRound(
  players: Players,
  around: (step: Step, call: () => Promise<unknown>) => Promise<unknown> = (_step, call) => call(),
): Promise<Played[]> {
  const played: Played[] = [];
  for (const step of ROUND) {
    const result = await around(step, () => players.call(step.group, step.method, step.params));
    if (step.move && typeof result === 'object' && result !== null && (result as { success?: unknown }).success === false) {
      throw new Error(`${step.group}.${step.method} (${step.label}) was refused: ${JSON.stringify(result)}`);
    }
    played.push({ step, result });
  }
  return played;
}
