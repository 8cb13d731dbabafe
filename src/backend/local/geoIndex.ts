import ngeohash from 'ngeohash';
import { setEntry, type Store } from './Database';
import { MAX_GEOHASH_PRECISION, MIN_GEOHASH_PRECISION } from './rules/rockConstants';
import { isKeySegment, isRecord } from './rules/validate';

// The geohash index places every rock that stands on the map in all cells of its position.
//
// Layout below the base path: the cell "u17" is the node base/u/1/7, so one record per rock is stored,
// at the node of its own (finest) cell, and a coarser cell's records are those of its subtree.
//   {c1}/.../{cn}/count           rocks in the cell
//   {c1}/.../{cn}/latest          "{its cell}:{id}" of the rock written into the cell most recently (an earlier build kept the id alone)
//   {c1}/.../{cn}/values/{rockId} the record, only at the rock's own cell
//   ids/{rockId}                  the cell the rock stands in, so that a rewrite moves it instead of counting it twice
// Children are single characters and the fields longer names, so they never meet.
// A cell keeps its counter at 0 once its last rock has left: a map refreshing that area then learns it is empty.

type Node = Record<string, unknown>;

const GEOHASH_ALPHABET = /^[0123456789bcdefghjkmnpqrstuvwxyz]+$/;
const CHILD_CHARACTERS = [...'0123456789bcdefghjkmnpqrstuvwxyz'];

function child(node: unknown, key: string): unknown {
  return isRecord(node) && Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}

/** The finest cell the index keeps for a geohash, or null for text that is no geohash. */
function cellOf(geohash: unknown): string | null {
  if (typeof geohash !== 'string' || !GEOHASH_ALPHABET.test(geohash)) return null;
  return geohash.slice(0, MAX_GEOHASH_PRECISION);
}

/** Whether a cell asked for is one the index can hold. */
function isCell(cell: unknown): cell is string {
  return (
    typeof cell === 'string' &&
    cell.length >= MIN_GEOHASH_PRECISION &&
    cell.length <= MAX_GEOHASH_PRECISION &&
    GEOHASH_ALPHABET.test(cell)
  );
}

function childCells(node: Node): Node[] {
  return Object.keys(node)
    .filter((key) => key.length === 1)
    .map((key) => node[key])
    .filter(isRecord);
}

function ownValues(node: Node): Node {
  const values = child(node, 'values');
  return isRecord(values) ? values : {};
}

function trimmed(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The node of a cell: the cell "u17" is base/u/1/7. */
function cellPath(base: string, cell: string): string {
  return `${trimmed(base)}/${[...cell].join('/')}`;
}

const idPath = (base: string, rockId: string) => `${trimmed(base)}/ids/${rockId}`;
const valuePath = (base: string, cell: string, rockId: string) => `${cellPath(base, cell)}/values/${rockId}`;

// The index is changed node by node: a rock touches its own record, the counter and latest of each of
// its cells, and, when it was a cell's latest, the latest of that cell's children; never a whole cell.
// Counters are added to, so that moves in different places of one big cell all count.

/** A cell's latest: the rock's own cell and its id, so that its record is found without a lookup. */
function latestEntry(cell: string, rockId: string): string {
  return `${cell}:${rockId}`;
}

/** The id of a cell's latest and, unless stored by an earlier build as the id alone, the cell it stands in. */
function latestOf(value: unknown): { id: string; cell: string | null } | null {
  if (typeof value !== 'string') return null;
  const colon = value.indexOf(':');
  const cell = colon > 0 ? value.slice(0, colon) : '';
  if (cellOf(cell) === cell && isKeySegment(value.slice(colon + 1))) return { id: value.slice(colon + 1), cell };
  return isKeySegment(value) ? { id: value, cell: null } : null;
}

/** Another rock of the cell once the rock has left it (as a latest entry): its own records, or a cell below still holding one. */
async function anotherRockIn(base: string, cell: string, branch: string | null, rockId: string, database: Store) {
  if (branch === null) {
    const own = await database.read(`${cellPath(base, cell)}/values`);
    const id = isRecord(own) ? Object.keys(own).find((key) => key !== rockId) : undefined;
    return id === undefined ? null : latestEntry(cell, id);
  }
  // The child the rock came through answers first: it usually still holds others.
  const other = (latest: unknown) => {
    const entry = latestOf(latest);
    return entry !== null && entry.id !== rockId;
  };
  const first = await database.read(`${cellPath(base, branch)}/latest`);
  if (other(first)) return first as string;
  const latests = await Promise.all(
    CHILD_CHARACTERS.map((character) => cell + character)
      .filter((child) => child !== branch)
      .map((child) => database.read(`${cellPath(base, child)}/latest`)),
  );
  return (latests.find(other) as string | undefined) ?? null;
}

async function removeRock(base: string, rockId: string, database: Store): Promise<void> {
  const cell = await database.read(idPath(base, rockId));
  if (cell !== null) await database.delete(idPath(base, rockId));
  if (typeof cell !== 'string' || cellOf(cell) !== cell) return;
  if ((await database.read(valuePath(base, cell, rockId))) === null) return;
  await database.delete(valuePath(base, cell, rockId));
  for (let length = cell.length; length >= 1; length--) {
    const path = cellPath(base, cell.slice(0, length));
    await database.increment(`${path}/count`, -1);
    // The most recent rock is gone: any rock still in the cell marks where its cluster lies.
    if (latestOf(await database.read(`${path}/latest`))?.id !== rockId) continue;
    const left = await database.read(`${path}/count`);
    const branch = length < cell.length ? cell.slice(0, length + 1) : null;
    const next = typeof left === 'number' && left <= 0 ? null : await anotherRockIn(base, cell.slice(0, length), branch, rockId, database);
    if (next === null) await database.delete(`${path}/latest`);
    else await database.write(`${path}/latest`, next);
  }
}

/** Stores the rock's record in every cell of its geohash, moving it there when it stood elsewhere. */
export async function geoWriteValue(base: string, rockId: string, geohash: string, record: unknown, database: Store) {
  const cell = cellOf(geohash);
  if (!isKeySegment(rockId) || cell === null || record === undefined || record === null) return;
  if ((await database.read(idPath(base, rockId))) !== cell) await removeRock(base, rockId, database);
  const counted = (await database.read(valuePath(base, cell, rockId))) !== null;
  await database.write(valuePath(base, cell, rockId), record);
  await database.write(idPath(base, rockId), cell);
  for (let length = cell.length; length >= 1; length--) {
    const path = cellPath(base, cell.slice(0, length));
    if (!counted) await database.increment(`${path}/count`, 1);
    await database.write(`${path}/latest`, latestEntry(cell, rockId));
  }
}

/** The record the index keeps for a rock where it stands, and that place; null when the index does not hold it. */
export async function geoStoredRecord(base: string, rockId: string, database: Store): Promise<{ cell: string; record: unknown } | null> {
  if (!isKeySegment(rockId)) return null;
  const cell = await database.read(idPath(base, rockId));
  if (typeof cell !== 'string' || cellOf(cell) !== cell) return null;
  const record = await database.read(valuePath(base, cell, rockId));
  return record === null ? null : { cell, record };
}

/** Takes the rock out of every cell of its geohash; a rock that stands elsewhere stays where it is. */
export async function geoDeleteValue(base: string, rockId: string, geohash: string, database: Store) {
  const cell = cellOf(geohash);
  if (!isKeySegment(rockId) || cell === null) return;
  if ((await database.read(idPath(base, rockId))) === cell) await removeRock(base, rockId, database);
}

function collect(node: Node, into: Node): void {
  const values = ownValues(node);
  for (const id of Object.keys(values)) setEntry(into, id, values[id]);
  for (const cell of childCells(node)) collect(cell, into);
}

function distinctCells(cells: readonly unknown[]): string[] {
  return [...new Set(cells.filter(isCell))];
}

/** The counters of the cells; cells never counted are left out. */
export async function geoReadCounters(base: string, cells: readonly unknown[], database: Store): Promise<Record<string, number>> {
  const asked = distinctCells(cells);
  const counts = await Promise.all(asked.map((cell) => database.read(`${cellPath(base, cell)}/count`)));
  const counters: Record<string, number> = {};
  asked.forEach((cell, i) => {
    const count = counts[i];
    if (typeof count === 'number') setEntry(counters, cell, count);
  });
  return counters;
}

/** The records of the cells, each read from its own node only; cells without any record are left out. */
export async function geoReadValues<T = unknown>(
  base: string,
  cells: readonly unknown[],
  database: Store,
): Promise<Record<string, Record<string, T>>> {
  const asked = distinctCells(cells);
  const nodes = await Promise.all(asked.map((cell) => database.read(cellPath(base, cell))));
  const answer: Record<string, Record<string, T>> = {};
  asked.forEach((cell, i) => {
    const node = nodes[i];
    if (!isRecord(node)) return;
    const records: Node = {};
    collect(node, records);
    if (Object.keys(records).length > 0) setEntry(answer, cell, records as Record<string, T>);
  });
  return answer;
}

/** The latest record of each cell, from where the cell's latest says it stands. */
export async function geoReadLatests<T = unknown>(
  base: string,
  cells: readonly unknown[],
  database: Store,
): Promise<Record<string, T>> {
  const asked = distinctCells(cells);
  const latests = await Promise.all(asked.map((cell) => database.read(`${cellPath(base, cell)}/latest`)));
  const records = await Promise.all(
    latests.map(async (latest, i) => {
      const entry = latestOf(latest);
      if (entry === null) return undefined;
      // An entry of an earlier build names the rock only.
      const own = entry.cell ?? (await database.read(idPath(base, entry.id)));
      // A latest that left the cell meanwhile says nothing about it.
      if (typeof own !== 'string' || cellOf(own) !== own || !own.startsWith(asked[i])) return undefined;
      return database.read<T>(valuePath(base, own, entry.id));
    }),
  );
  const answer: Record<string, T> = {};
  asked.forEach((cell, i) => {
    const record = records[i];
    if (record !== undefined && record !== null) setEntry(answer, cell, record);
  });
  return answer;
}

/** Where the latest records of cells stand, from their latest entries, for reading ahead. */
export function geoLatestPaths(base: string, latests: readonly unknown[]): string[] {
  return latests.flatMap((latest) => {
    const entry = latestOf(latest);
    return entry?.cell ? [valuePath(base, entry.cell, entry.id)] : entry ? [idPath(base, entry.id)] : [];
  });
}

/** The paths a read of the cells' counters and latest ids starts with, for reading ahead. */
export function geoCellPaths(base: string, cells: readonly unknown[], fields: readonly ('count' | 'latest')[]): string[] {
  return distinctCells(cells).flatMap((cell) => fields.map((field) => `${cellPath(base, cell)}/${field}`));
}

/** The path of a cell's node, whose subtree holds its records. */
export function geoCellNode(base: string, cell: unknown): string[] {
  return isCell(cell) ? [cellPath(base, cell)] : [];
}

/** What taking a rock out of its place in the index reads: where it stands, its record there, and its cells' counters and latest entries. */
export function geoRockPaths(base: string, rockId: unknown, geohash: unknown): string[] {
  if (!isKeySegment(rockId)) return [];
  const cell = cellOf(geohash);
  if (cell === null) return [idPath(base, rockId)];
  const cells = Array.from({ length: cell.length }, (_, i) => cell.slice(0, i + 1));
  return [idPath(base, rockId), valuePath(base, cell, rockId), ...geoCellPaths(base, cells, ['count', 'latest'])];
}

// Size of a cell in degrees at a precision: geohash halves longitude first, so it gets the extra bit of odd lengths.
function cellSize(precision: number) {
  const bits = precision * 5;
  return { latitude: 180 / 2 ** Math.floor(bits / 2), longitude: 360 / 2 ** Math.ceil(bits / 2) };
}

/**
 * The cells of one precision that cover a box, south-west to north-east, split at the antimeridian.
 * Answers null when more than `limit` cells would be needed (a box stretched near a pole).
 */
export function coveringCells(
  south: number,
  west: number,
  north: number,
  east: number,
  precision: number,
  limit: number,
): string[] | null {
  const size = cellSize(precision);
  const rows = Math.ceil((north - south) / size.latitude) + 2;
  const columns = Math.ceil((east - west) / size.longitude) + 2;
  if (!(rows * columns <= limit)) return null;
  const bottom = Math.max(-90, south);
  const top = Math.min(90, north);
  const spans: [number, number][] =
    west < -180 ? [[west + 360, 180], [-180, east]] : east > 180 ? [[west, 180], [-180, east - 360]] : [[west, east]];
  return spans.flatMap(([from, to]) => ngeohash.bboxes(bottom, from, top, to, precision));
}
