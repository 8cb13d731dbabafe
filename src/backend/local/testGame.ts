// A small game for tests: a local backend with three signed-up players who have profiles and devices.
import { computeDestinationPoint } from 'geolib';
import type { BackendSettings } from '../../config';
import type { Rock } from '../functions';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { LocalBackend } from './LocalBackend';
import { ACCOUNTS_PATH, AUTH_KEY } from './MockAuth';

/** A device storage that answers a tick later, so that calls made at once overlap in it. */
export class SlowStorage extends MemoryStorage {
  private later() {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  override async getItem(key: string) {
    await this.later();
    return super.getItem(key);
  }
  override async setItem(key: string, value: string) {
    await this.later();
    return super.setItem(key, value);
  }
  override async removeItem(key: string) {
    await this.later();
    return super.removeItem(key);
  }
}

export const ANN = 'ann@rocks.test';
export const BOB = 'bob@rocks.test';
export const CY = 'cy@rocks.test';
export const HOME = { latitude: 52.37, longitude: 4.89 };

/** A position the given metres away from HOME (or from another point) along a bearing in degrees. */
export function away(metres: number, bearing = 90, from = HOME) {
  return computeDestinationPoint(from, metres, bearing);
}

// Signing up hashes passwords slowly; do it once and copy the stored accounts into every new game.
let accounts: Promise<string> | undefined;
function signedUpAccounts(): Promise<string> {
  accounts ??= (async () => {
    const storage = new MemoryStorage();
    const backend = new LocalBackend(silentLogger(), storage, () => undefined);
    for (const email of [ANN, BOB, CY]) await backend.auth.signup(email, 'pebbles1');
    await backend.auth.logout();
    return storedAccounts(backend);
  })();
  return accounts;
}

/** The game's tree without the sign-in's accounts, which share the store. */
export async function gameTree(database: LocalBackend['database']): Promise<Record<string, unknown>> {
  const { mockauth: _accounts, ...game } = (await database.read<Record<string, unknown>>('/')) ?? {};
  return game;
}

/**
 * The accounts of a backend in the form an earlier build kept in device storage, which a new backend
 * moves into its store at start: a quick way to give many games the same signed-up players.
 */
export async function storedAccounts(backend: LocalBackend): Promise<string> {
  return JSON.stringify({ user: null, data: (await backend.database.read(ACCOUNTS_PATH)) ?? {} });
}

function silentLogger() {
  return { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
}

export async function newGame(settings: Partial<BackendSettings> = {}, storage: MemoryStorage = new MemoryStorage()) {
  await storage.setItem(AUTH_KEY, await signedUpAccounts());
  const logger = silentLogger();
  const backend = new LocalBackend(logger, storage, () => undefined, settings);
  const { functions, database } = backend;
  for (const uid of [ANN, BOB, CY]) {
    await functions.users.reserveUsername({ username: uid.split('@')[0], email: uid });
    await functions.users.setInitialPublicProfile({ uid });
    await functions.notifications.registerForNotifications({ uid, deviceToken: `device-${uid}`, relayToken: `relay-${uid}` });
  }
  const notices: string[] = [];
  await backend.pusher.subscribe('/rock-updated/', (_topic, value) => {
    if (value) notices.push(value.message.split(':')[0]);
  });
  const sent = () => backend.mocks.notificationService.sentNotifications.map(({ notification }) => notification);
  const tree = () => gameTree(database);
  const rock = (id: string) => functions.rocks.getRockById({ id });
  const activityTypes = async (rockId: string) =>
    Object.values((await functions.activity.getActivity({ rockId })).data)
      .sort((a, b) => a.timestamp - b.timestamp)
      .map((entry) => entry.type);

  /** Stores a rock as its creator would; fails the test when refused. */
  async function create(uid: string, fields: Partial<Rock>, code?: string) {
    const result = await functions.rocks.updateRock({ rock: { name: 'Rock', ...fields }, uid, notes: 'hidden', code });
    if (!result.success) throw new Error(`creation refused: ${result.error}`);
    return result;
  }

  return { backend, functions, database, logger, notices, sent, tree, rock, activityTypes, create };
}
