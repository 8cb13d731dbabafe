import { getDistance } from 'geolib';
import {
  failure,
  success,
  type ActivityType,
  type Draft,
  type PublicProfile,
  type ResultEnvelope,
  type Rock,
  type RockIdParams,
  type RockWriteParams,
  type UidParams,
} from '../../functions';
import { geoDeleteValue, geoWriteValue } from '../geoIndex';
import { deletePagedItem, pushPaged } from '../pagedList';
import { GEO_INDEX_PATH, LISTED, MAX_NUMBER_OF_ROCKS_IN_RADIUS, missingReportsPath } from './rockConstants';
import { publishRockUpdated } from './context';
import { newRockId } from './rockIds';
import { MAX_NOTE_LENGTH, NOTE_TOO_LONG, textProblem } from './limits';
import {
  geohashOf,
  nameKeysOf,
  profileFields,
  rockFields,
  rockInputProblem,
  unknownOwner,
  withEmptyValues,
  type RockLimits,
} from './rockRecord';
import type { LocalRocksFunctions } from './rocks';
import { fieldsOf, invalid, isBlank, isKeySegment, isRecord, isUserId, numberOf, textOf } from './validate';

const MAX_ROCKS_PER_USER = 999999;
const NOT_ALLOWED = 'Only the creator of this rock or an administrator can change it.';
const GARDEN_NOT_FOUND = 'Garden not found.';

/** The number of rocks a player made, kept so that a new rock never reads the player's whole list. */
const ownedCountPath = (uid: string) => `/rocks/count/${uid}`;
/** Rocks deleted per unit of work when all are deleted. */
const DELETE_PAGE = 100;
/** Past this, deleting all rocks stops after its page: a hosted call has a minute at most. */
const DELETE_BUDGET_MILLISECONDS = 40_000;
/** Calls that run their own units of work of the store, page by page: their callers run them outside any. */
export const RUNS_OWN_UNITS: ReadonlySet<string> = new Set(['rocks.deleteAllRocks']);

interface WriteInput {
  rock: Partial<Rock>;
  uid: string;
  notes: string | null;
  code: string | null;
}

/** Checks a rock write; answers the refusal, or the cleaned-up input. Without limits only the shape is checked. */
function writeInput(params: unknown, limits: RockLimits | null): ResultEnvelope | WriteInput {
  const { rock, uid, notes, code } = fieldsOf(params);
  if (!isUserId(uid)) return invalid('user id');
  const problem = rockInputProblem(rock, limits);
  if (problem) return failure(problem);
  const noteProblem = textProblem(notes, MAX_NOTE_LENGTH, NOTE_TOO_LONG, 'Invalid notes.');
  if (noteProblem) return failure(noteProblem);
  if (!(isBlank(code) || isKeySegment(code))) return invalid('code');
  return {
    rock: rockFields(rock as Record<string, unknown>),
    uid,
    notes: (notes as string | null | undefined) ?? null,
    code: isBlank(code) ? null : (code as string),
  };
}

function rockIdInput(params: unknown): ResultEnvelope | { uid: string; rockId: string } {
  const { uid, rockId } = fieldsOf(params);
  if (!isUserId(uid)) return invalid('user id');
  if (!isKeySegment(rockId)) return invalid('rock id');
  return { uid, rockId };
}

/**
 * Only the game's own moves (take, return: internal calls) set or clear a keeper. A client's edit keeps
 * the stored one whatever it sends: a form opened before a take must not free the rock, and a rock
 * "held" from the start would skip every place rule.
 */
function keeperOf(given: Partial<Rock>, stored: Rock | null, internal: boolean): PublicProfile | null {
  if (internal) return given.keeper || null;
  return isRecord(stored?.keeper) ? profileFields(stored.keeper as unknown as Record<string, unknown>) : null;
}

/** Set by the game alone (missing after reports, hidden after reports): a client's edit keeps the stored ones, as with the keeper. */
const GAME_SET_FIELDS = ['missingSince', 'lastSeenAt', 'hiddenAt'] as const;

function gameSetFieldsOf(given: Partial<Rock>, stored: Rock | null, internal: boolean): Pick<Rock, (typeof GAME_SET_FIELDS)[number]> {
  const from = internal ? given : (stored ?? {});
  const fields: Pick<Rock, (typeof GAME_SET_FIELDS)[number]> = {};
  for (const field of GAME_SET_FIELDS) {
    const value = from[field];
    fields[field] = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
  }
  return fields;
}

/** The creator as a rock shows them; always with the creator's id, which decides who may change the rock. */
function creatorProfile(actor: PublicProfile | null, uid: string): PublicProfile {
  if (!isRecord(actor)) return unknownOwner(uid);
  const profile = profileFields(actor as unknown as Record<string, unknown>, uid);
  return profile.username ? profile : { ...profile, username: unknownOwner(uid).username };
}

function isEnvelope(value: object): value is ResultEnvelope {
  return 'success' in value;
}

const samePosition = (a: Partial<Rock>, b: Partial<Rock>) =>
  numberOf(a.latitude) === numberOf(b.latitude) && numberOf(a.longitude) === numberOf(b.longitude);

const distanceBetween = (a: Partial<Rock>, b: Partial<Rock>) =>
  getDistance(
    { latitude: numberOf(a.latitude), longitude: numberOf(a.longitude) },
    { latitude: numberOf(b.latitude), longitude: numberOf(b.longitude) },
    0.01,
  );

/** The write side of the rocks group: drafts, storing rocks and gardens, removal and deletion. */
export class RockWrites {
  constructor(private readonly rocks: LocalRocksFunctions) {}

  private get database() {
    return this.rocks.database;
  }

  private get other() {
    return this.rocks.otherFunctions;
  }

  async getMyDrafts(params: UidParams): Promise<Record<string, Draft>> {
    const { uid } = fieldsOf(params);
    if (!isUserId(uid)) return {};
    return (await this.database.read<Record<string, Draft>>(`/drafts/${uid}/`)) ?? {};
  }

  async saveDraft(params: RockWriteParams): Promise<ResultEnvelope> {
    const input = writeInput(params, { hosts: this.rocks.context.settings });
    if (isEnvelope(input)) return input;
    const { rock, uid, notes, code } = input;
    // A freshly drawn id is already known to be free.
    const id = rock.id || (await this.unusedRockId());
    if (rock.id && (await this.rocks.getStoredRock({ id }))) return failure(`Rock ID ${id} already exists.`);
    const actor = await this.other.users.getPublicProfile({ uid });
    const now = Date.now();
    const draft: Draft = withEmptyValues({
      rock: {
        ...rock,
        // A draft is no rock yet: nothing the game marks a rock with belongs in it.
        keeper: null,
        missingSince: null,
        lastSeenAt: null,
        hiddenAt: null,
        id,
        owner: creatorProfile(actor, uid),
        geohash: geohashOf(rock.latitude, rock.longitude),
        createdAt: now,
        updatedAt: now,
      },
      notes,
      code,
    });
    await this.database.write(`/drafts/${uid}/${id}/`, draft);
    // The player's other tabs and devices follow their drafts from this notice.
    await this.publish(id);
    return success();
  }

  async deleteDraft(params: RockIdParams): Promise<ResultEnvelope> {
    const input = rockIdInput(params);
    if (isEnvelope(input)) return input;
    await this.removeDraft(input.uid, input.rockId);
    await this.publish(input.rockId);
    return success();
  }

  private removeDraft(uid: string, rockId: string): Promise<void> {
    return this.database.delete(`/drafts/${uid}/${rockId}/`);
  }

  async removeFromMap(params: RockIdParams): Promise<ResultEnvelope> {
    const input = rockIdInput(params);
    if (isEnvelope(input)) return input;
    const rock = await this.rocks.getStoredRock({ id: input.rockId });
    if (!rock) return failure(`Rock ${input.rockId} not found.`);
    const geohash = rock.geohash || geohashOf(rock.latitude, rock.longitude);
    await geoDeleteValue(GEO_INDEX_PATH, input.rockId, geohash, this.database);
    return success();
  }

  /**
   * Stores a rock or garden. `internal` is set only by the game's own moves (take, return, gathering),
   * which act on rocks the acting player does not own; no client call can set it.
   */
  async updateRock(params: RockWriteParams, internal = false, quiet = false): Promise<ResultEnvelope> {
    const input = await this.updateInput(params, internal);
    if (isEnvelope(input)) return input;
    const { uid, notes, code } = input;

    // Steps up to the code check only decide: every refusal leaves the stored data as it was.
    const id = input.rock.id || (await this.unusedRockId());
    // What the decisions need is read together: first what the call names, then what the stored rock names.
    const [stored, actor, found, codeHolder] = await Promise.all([
      input.rock.id ? this.rocks.getStoredRock({ id }) : null,
      this.other.users.getPublicProfile({ uid }),
      this.rocks.getRocksInRadius(input.rock),
      code ? this.rocks.getStoredRockByCode({ code }) : null,
    ]);
    const rock: Partial<Rock> = {
      ...input.rock,
      keeper: keeperOf(input.rock, stored, internal),
      ...gameSetFieldsOf(input.rock, stored, internal),
    };
    let target = rock.homeGardenId || stored?.homeGardenId || '';
    const [lookedUpGarden, owned] = await Promise.all([
      target ? this.rocks.getStoredRock({ id: target }) : null,
      stored ? null : this.ownedCount(uid),
    ]);
    const latitude = numberOf(rock.latitude);
    const longitude = numberOf(rock.longitude);
    if (!rock.homeGardenId && latitude !== 0 && longitude !== 0 && !(lookedUpGarden && samePosition(lookedUpGarden, rock))) {
      target = '';
    }
    if (rock.keeper) target = '';

    if (stored && !internal && stored.owner?.uid !== uid && !(await this.other.admin.isAdmin({ uid }))) {
      return failure(NOT_ALLOWED);
    }
    // A rock put into something that is not a garden would stand on no map cell and in no garden.
    if (rock.homeGardenId && target === rock.homeGardenId && (!lookedUpGarden?.isGarden || target === id)) {
      return failure(GARDEN_NOT_FOUND);
    }

    let remarks: string | undefined;
    const nearbyRocks = found.filter((other) => !other.isGarden && !other.homeGardenId && other.id !== id);
    const nearbyGardens = found
      .filter((other) => other.isGarden && other.id !== id)
      .sort((a, b) => distanceBetween(rock, a) - distanceBetween(rock, b));
    // A taken rock travels with its keeper: no place rule applies until it is hidden again.
    if (!rock.keeper) {
      if ((nearbyRocks.length >= MAX_NUMBER_OF_ROCKS_IN_RADIUS || nearbyGardens.length > 0) && !rock.isGarden && !target) {
        const garden = nearbyGardens[0];
        if (!garden) {
          const count = found.length;
          return failure(
            `There ${count === 1 ? 'is' : 'are'} already ${count} rock${count === 1 ? '' : 's'} nearby. You should create a garden first.`,
          );
        }
        target = garden.id;
        remarks = `Your rock was added to the ${textOf(garden.name)} garden nearby.`;
      } else if (rock.isGarden && nearbyGardens.length > 0) {
        return failure('A garden already exists in the vicinity.');
      }
    }

    if (owned !== null && owned > MAX_ROCKS_PER_USER) {
      return failure('Limit reached: user cannot create more rocks.');
    }

    if (codeHolder && codeHolder.id !== id) return failure('Code already used.');

    // From here on the rock is written.
    // The owner has hidden a missing rock anew by moving it: it is where the rock now says.
    if (!internal && stored?.missingSince && (!samePosition(stored, rock) || target !== (stored.homeGardenId || ''))) {
      rock.missingSince = null;
      rock.lastSeenAt = null;
      await this.database.delete(missingReportsPath(id));
    }
    let moved = false;
    if (stored && !stored.homeGardenId) {
      moved = !(samePosition(stored, rock) && !target && !rock.keeper);
      if (moved) {
        const removed = await this.removeFromMap({ uid, rockId: id });
        if (!removed.success) return removed;
      }
    }

    const newGarden =
      rock.homeGardenId && (!stored || rock.homeGardenId !== stored.homeGardenId) ? rock.homeGardenId : '';

    if (stored?.homeGardenId && (target !== stored.homeGardenId || rock.keeper)) {
      await this.leaveGarden(stored.homeGardenId, id, uid, actor);
    }

    if (stored && code) {
      const current = await this.rocks.getCodeForRock({ uid, id });
      if (current && current !== code) {
        await this.database.delete(`/codes/idsByCode/${current}`);
        await this.database.delete(`/codes/codesById/${id}`);
      }
    }
    if (code) {
      await this.database.write(`/codes/idsByCode/${code}`, id);
      await this.database.write(`/codes/codesById/${id}`, code);
    }

    const now = Date.now();
    const record: Rock = withEmptyValues({
      ...(stored ? rockFields(stored as unknown as Record<string, unknown>) : {}),
      ...rock,
      id,
      keeper: rock.keeper ?? null,
      latitude,
      longitude,
      geohash: geohashOf(latitude, longitude),
      owner: stored?.owner || creatorProfile(actor, uid),
      createdAt: stored?.createdAt || now,
      updatedAt: now,
      homeGardenId: target,
    });

    if (!record.homeGardenId) {
      await geoWriteValue(GEO_INDEX_PATH, id, record.geohash!, record, this.database);
    } else {
      const joins = !stored || !stored.homeGardenId || newGarden;
      if (lookedUpGarden && joins && actor && lookedUpGarden.owner?.uid) {
        const gardenName = textOf(lookedUpGarden.name);
        await this.notify(lookedUpGarden.owner.uid, lookedUpGarden.id, uid, {
          title: `New rock added to ${gardenName}`,
          body: `${actor.username} added a new rock to your ${gardenName} garden.`,
        });
      }
      await this.database.write(`/gardens/${record.homeGardenId}/${id}/`, record);
    }

    await this.database.write(`/rocks/id/${id}/`, record);
    if (owned !== null) await this.database.write(ownedCountPath(uid), owned + 1);
    const ownerUid = stored ? stored.owner?.uid : uid;
    await this.database.write(`/rocks/owner/${isUserId(ownerUid) ? ownerUid : uid}/${id}/`, LISTED);
    for (const tag of rock.tags ?? []) await this.database.write(`/rocks/tag/${tag}/${id}/`, LISTED);
    if (record.homeGardenId) await this.publish(record.homeGardenId);
    // Each key has a list of its own: they can be changed together.
    const keys = await this.rocks.getNameKeys({ rock });
    await Promise.all(keys.map((key) => pushPaged(`/rocks/search/${key}/`, id, LISTED, this.database)));
    await this.removeDraft(uid, id);

    const entry = {
      uid,
      rockId: id,
      photoUrl: record.imageUrl,
      thumbnailUrl: record.thumbnailUrl,
      latitude: lookedUpGarden ? lookedUpGarden.latitude : record.latitude,
      longitude: lookedUpGarden ? lookedUpGarden.longitude : record.longitude,
      notes,
    };
    for (const type of quiet ? [] : this.changes(stored, record, moved, newGarden)) {
      await this.other.activity.trackRockCreatedOrUpdated({ ...entry, type });
    }
    await this.publish(id);

    if (record.isGarden) remarks = (await this.gather(id, uid, nearbyRocks)) ?? remarks;
    return success(remarks);
  }

  async deleteRock(params: RockIdParams): Promise<ResultEnvelope> {
    const input = rockIdInput(params);
    if (isEnvelope(input)) return input;
    const { uid, rockId } = input;
    const isAdmin = await this.other.admin.isAdmin({ uid });
    const rock = await this.rocks.getStoredRock({ id: rockId });
    if (!rock) return failure(`Rock ${rockId} not found.`);
    if (rock.owner?.uid !== uid && !isAdmin) {
      return failure('Rocks can only be deleted by their creators or a super user.');
    }
    if (rock.keeper && rock.keeper.uid !== uid) return failure('This rock has been taken by someone.');
    if (rock.isGarden) {
      const flowers = await this.database.read<Record<string, unknown>>(`/gardens/${rockId}/`);
      if (flowers && Object.values(flowers).some((flower) => flower !== null)) {
        return failure('Can only delete empty gardens.');
      }
      await this.database.delete(`/gardens/${rockId}/`);
    }
    if (!rock.homeGardenId) {
      const removed = await this.removeFromMap({ uid, rockId });
      if (!removed.success) return removed;
    } else {
      await this.database.delete(`/gardens/${rock.homeGardenId}/${rockId}/`);
    }
    const ownerUid = isUserId(rock.owner?.uid) ? rock.owner.uid : uid;
    const owned = await this.database.read(ownedCountPath(ownerUid));
    if (typeof owned === 'number') await this.database.write(ownedCountPath(ownerUid), Math.max(0, owned - 1));
    await this.database.delete(`/rocks/id/${rockId}/`);
    await this.database.delete(`/rocks/owner/${ownerUid}/${rockId}/`);
    await this.database.delete(missingReportsPath(rockId));
    for (const tag of rock.tags ?? []) {
      if (isKeySegment(tag)) await this.database.delete(`/rocks/tag/${tag}/${rockId}/`);
    }
    // A rock stored before name keys were bounded may be listed under more of them.
    const keys = nameKeysOf(rock.name, Infinity);
    await Promise.all(keys.map((key) => deletePagedItem(`/rocks/search/${key}/`, rockId, this.database)));
    if (rock.homeGardenId) await this.publish(rock.homeGardenId);
    await this.publish(rockId);
    return success();
  }

  /**
   * Deletes a page of rocks per unit of work of the store, each page kept once done, so that a game of any
   * size is emptied without one call reading or rewriting it whole. It runs its own units: its callers
   * must not run it within one (`RUNS_OWN_UNITS`). A run that takes too long stops after a page and says
   * so; asking again goes on.
   */
  async deleteAllRocks(params: UidParams): Promise<string> {
    if (!(await this.database.run(() => this.other.admin.isAdmin(params)))) return 'not an admin';
    const { protectedRockIds } = this.rocks.context.settings;
    const started = Date.now();
    let count = 0;
    let after: string | null = null;
    for (;;) {
      const from: string | null = after;
      const page = await this.database.run(async (): Promise<{ ids: string[]; deleted: number }> => {
        const ids: string[] = Object.keys(await this.database.readPage('/rocks/id', from, DELETE_PAGE));
        let deleted = 0;
        for (const rockId of ids) {
          if (protectedRockIds.includes(rockId)) continue;
          await this.deleteRock({ ...params, rockId });
          deleted++;
        }
        return { ids, deleted };
      });
      count += page.deleted;
      if (page.ids.length < DELETE_PAGE) return `deleted ${count} rocks`;
      after = page.ids[page.ids.length - 1];
      if (Date.now() - started > DELETE_BUDGET_MILLISECONDS) return `deleted ${count} rocks; more are left, ask again to go on`;
    }
  }

  /**
   * A client's write within the limits, where a field the stored rock already holds passes as it is; the
   * game's own moves carry stored rocks unchanged and are checked for their shape only.
   */
  private async updateInput(params: unknown, internal: boolean): Promise<ResultEnvelope | WriteInput> {
    if (internal) return writeInput(params, null);
    const hosts = this.rocks.context.settings;
    const input = writeInput(params, { hosts });
    const { id } = fieldsOf(fieldsOf(params).rock);
    // Only a refusal needs the stored rock: the read is not made for calls within the limits.
    if (!isEnvelope(input) || !isKeySegment(id)) return input;
    const stored = await this.rocks.getStoredRock({ id });
    return stored ? writeInput(params, { hosts, stored }) : input;
  }

  /** How many rocks the player made; counted once from their list for players whose count was not kept yet. */
  private async ownedCount(uid: string): Promise<number> {
    const counted = await this.database.read(ownedCountPath(uid));
    if (typeof counted === 'number') return counted;
    const list = await this.database.read(`/rocks/owner/${uid}/`);
    return isRecord(list) ? Object.keys(list).length : 0;
  }

  /** A fresh id that no stored rock has, so that a creation never overwrites another rock. */
  private async unusedRockId(): Promise<string> {
    for (;;) {
      const id = newRockId();
      if (!(await this.rocks.getStoredRock({ id }))) return id;
    }
  }

  private changes(stored: Rock | null, record: Rock, moved: boolean, newGarden: string): ActivityType[] {
    if (!stored) return [record.homeGardenId ? 'flower' : 'create'];
    const types: ActivityType[] = [];
    if (moved) types.push('location');
    if (newGarden) types.push('garden');
    if (record.name && record.name !== stored.name) types.push('title');
    if (record.notes && record.notes !== stored.notes) types.push('description');
    if (record.imageUrl && record.imageUrl !== stored.imageUrl) types.push('photo');
    return types;
  }

  private async leaveGarden(gardenId: string, rockId: string, uid: string, actor: PublicProfile | null) {
    await this.database.delete(`/gardens/${gardenId}/${rockId}/`);
    await this.publish(gardenId);
    const garden = await this.rocks.getStoredRock({ id: gardenId });
    if (garden && actor && garden.owner?.uid) {
      const gardenName = textOf(garden.name);
      await this.notify(garden.owner.uid, gardenId, uid, {
        title: `Rock removed from ${gardenName}`,
        body: `${actor.username} removed a rock from your ${gardenName} garden.`,
      });
    }
  }

  /** Moves the plain rocks found near a new or moved garden into it; answers the remark, if any moved. */
  private async gather(gardenId: string, uid: string, nearbyRocks: Rock[]): Promise<string | undefined> {
    let count = 0;
    let remark: string | undefined;
    // A held rock travels with its keeper: it only marks where it was taken.
    for (const flower of nearbyRocks.filter((rock) => !rock.keeper)) {
      const result = await this.updateRock({ rock: { ...flower, homeGardenId: gardenId }, uid }, true);
      if (result.success) {
        count++;
        remark = `${count} nearby rocks were moved to this garden.`;
      } else {
        this.rocks.context.logger.log(`Rocks.updateRock error while moving to garden: ${JSON.stringify(result)}`);
      }
    }
    return remark;
  }

  private async notify(ownerUid: string, rockId: string, uid: string, notification: { title: string; body: string }) {
    await this.rocks.notificationService.sendToUser(ownerUid, notification, {
      url: `tessalynotif://rock/${rockId}`,
      src: 'Rocks.updateRock',
      rockId,
      uid,
    });
  }

  private publish(rockId: string): Promise<void> {
    return publishRockUpdated(this.rocks.pusherService, rockId);
  }
}
