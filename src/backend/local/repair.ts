import type { Logger } from '../Backend';
import type { PublicProfile } from '../functions';
import { usernameToKey } from '../signupRules';
import { segmentsOf, type Store } from './Database';
import { geoDeleteValue, geoStoredRecord } from './geoIndex';
import type { LocalBackendFunctions } from './rules';
import { GEO_INDEX_PATH } from './rules/rockConstants';
import { OWNERS, PROFILES } from './rules/users';
import { isKeySegment, isRecord, isUserId } from './rules/validate';

/**
 * Mends the game around records that could not be read and were set aside, so that nothing points at
 * what is gone: a rock comes back from the copy the map keeps of it, or else leaves the map and its
 * code; a profile comes back from the names the registry holds for its player. Runs within a call.
 */
export async function repairAround(
  paths: readonly string[],
  database: Store,
  functions: Pick<LocalBackendFunctions, 'users'>,
  logger: Pick<Logger, 'log'>,
): Promise<void> {
  for (const path of paths) {
    const [top, part, key, ...rest] = segmentsOf(path);
    if (rest.length > 0 || key === undefined) continue;
    if (top === 'rocks' && part === 'id' && isKeySegment(key)) await repairRock(key, database, logger);
    if (top === 'users' && part === 'public' && isUserId(key)) await repairProfile(key, database, functions, logger);
  }
}

async function repairRock(id: string, database: Store, logger: Pick<Logger, 'log'>): Promise<void> {
  if ((await database.read(`/rocks/id/${id}`)) !== null) return;
  const copy = await geoStoredRecord(GEO_INDEX_PATH, id, database);
  if (copy && isRecord(copy.record)) {
    await database.write(`/rocks/id/${id}`, { ...copy.record, id });
    logger.log(`Rock ${id} was rebuilt from the map's copy of it.`);
    return;
  }
  // Nothing to rebuild it from: nothing may lead to it either.
  const cell = await database.read(`${GEO_INDEX_PATH}ids/${id}`);
  if (typeof cell === 'string') await geoDeleteValue(GEO_INDEX_PATH, id, cell, database);
  const code = await database.read(`/codes/codesById/${id}`);
  if (typeof code === 'string' && isKeySegment(code) && (await database.read(`/codes/idsByCode/${code}`)) === id) {
    await database.delete(`/codes/idsByCode/${code}`);
  }
  await database.delete(`/codes/codesById/${id}`);
  logger.log(`Rock ${id} could not be rebuilt; it was taken off the map.`);
}

async function repairProfile(
  uid: string,
  database: Store,
  functions: Pick<LocalBackendFunctions, 'users'>,
  logger: Pick<Logger, 'log'>,
): Promise<void> {
  if ((await database.read(`${PROFILES}/${uid}`)) !== null) return;
  // The registry is keyed by name: read whole, once, only when a profile was lost.
  const owners = (await database.read<Record<string, unknown>>(OWNERS)) ?? {};
  const keys = Object.keys(owners).filter((key) => owners[key] === uid);
  if (keys.length === 0) return;
  // The player's rocks carry the name as it was written, capitals and all, and the photo.
  const listed = Object.keys(await database.readPage(`/rocks/owner/${uid}`, null, 5));
  const rocks = await Promise.all(listed.filter(isKeySegment).map((id) => database.read<{ owner?: Partial<PublicProfile> }>(`/rocks/id/${id}`)));
  const shown = rocks
    .map((rock) => rock?.owner)
    .find((owner) => owner?.uid === uid && typeof owner.username === 'string' && keys.includes(usernameToKey(owner.username)));
  const username = shown?.username ?? keys[0];
  const imageUrl = typeof shown?.imageUrl === 'string' && shown.imageUrl !== '' ? shown.imageUrl : functions.users.getRandomAvatar(username);
  await database.write(`${PROFILES}/${uid}`, { username, imageUrl, uid });
  logger.log(`The profile of ${uid} was rebuilt from the username registry as "${username}".`);
}
