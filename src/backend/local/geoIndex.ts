import ngeohash from 'ngeohash';
import { setEntry, type Store } from './Database';
import { MAX_GEOHASH_PRECISION, MIN_GEOHASH_PRECISION } from './rules/rockConstants';
import { isKeySegment, isRecord } from './rules/validate';

// The geohash index places every rock that stands on the map in all cells of its position.
//
// Layout below the base path: the cell "u17" is the node base/u/1/7, so one record per rock is stored,
// at the node of its own (finest) cell, and a coarser cell's records are those of its subtree.
//   {c1}/.../{cn}/count           rocks in the cell
//   {c1}/.../{cn}/latest          id of the rock written into the cell most recently
//   {c1}/.../{cn}/values/{rockId} the record, only at the rock's own cell
//   ids/{rockId}                  the cell the rock stands in, so that a rewrite moves it instead of counting it twice
// Children are single characters and the fields longer names, so they never meet.
// A cell keeps its counter at 0 once its last rock has left: a map refreshing that area then learns it is empty.

type Node = Record<string, unknown>;

const GEOHASH_ALPHABET = /^[0123456789bcdefghjkmnpqrstuvwxyz]+$/;

function child(node: unknown, key: string): unknown {
  return isRecord(node) && Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}

/** The finest cell the index keeps for a geohash, or null for text that is no geohash. */
function cellOf(geohash: unknown): string | null {
  if (typeof geohash !== 'string' || !GEOHASH_ALPHABET.test(geohash)) return null;
  return geohash.slice(0, MAX_GEOHASH_PRECISION);
}

/** Nodes of the cell's prefixes, shortest first; null when one is missing. */
function pathTo(root: Node, cell: string): Node[] | null {
  const nodes: Node[] = [];
  let node: unknown = root;
  for (const character of cell) {
    node = child(node, character);
    if (!isRecord(node)) return null;
    nodes.push(node);
  }
  return nodes;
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

function anyRockIn(node: Node): string | null {
  const own = Object.keys(ownValues(node));
  if (own.length > 0) return own[0];
  for (const cell of childCells(node)) {
    const found = anyRockIn(cell);
    if (found !== null) return found;
  }
  return null;
}

// Counted from the cell's own records and its children's counters, so a counter cannot drift from its contents.
function countOf(node: Node): number {
  let count = Object.keys(ownValues(node)).length;
  for (const cell of childCells(node)) count += typeof cell.count === 'number' ? cell.count : 0;
  return count;
}

function trimmed(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The node of a cell: the cell "u17" is base/u/1/7. */
function cellPath(base: string, cell: string): string {
  return `${trimmed(base)}/${[...cell].join('/')}`;
}

// The index is changed node by node: a rock touches only the few nodes of its cells, however big the index.

async function removeRock(base: string, rockId: string, database: Store): Promise<void> {
  const idPath = `${trimmed(base)}/ids/${rockId}`;
  const cell = await database.read(idPath);
  if (cell !== null) await database.delete(idPath);
  if (typeof cell !== 'string') return;
  const nodes: Node[] = [];
  for (let length = 1; length <= cell.length; length++) {
    const node = await database.read(cellPath(base, cell.slice(0, length)));
    if (!isRecord(node)) return;
    nodes.push(node);
  }
  const values = ownValues(nodes[nodes.length - 1]);
  if (!Object.prototype.hasOwnProperty.call(values, rockId)) return;
  const own = cellPath(base, cell);
  if (Object.keys(values).length === 1) await database.delete(`${own}/values`);
  else await database.delete(`${own}/values/${rockId}`);
  for (let length = cell.length; length >= 1; length--) {
    const path = cellPath(base, cell.slice(0, length));
    const node = (await database.read<Node>(path)) ?? {};
    await database.write(`${path}/count`, countOf(node));
    // The most recent rock is gone: any rock still in the cell marks where its cluster lies.
    if (node.latest === rockId) {
      const next = anyRockIn(node);
      if (next === null) await database.delete(`${path}/latest`);
      else await database.write(`${path}/latest`, next);
    }
  }
}

/** Stores the rock's record in every cell of its geohash, moving it there when it stood elsewhere. */
export async function geoWriteValue(base: string, rockId: string, geohash: string, record: unknown, database: Store) {
  const cell = cellOf(geohash);
  if (!isKeySegment(rockId) || cell === null || record === undefined || record === null) return;
  if ((await database.read(`${trimmed(base)}/ids/${rockId}`)) !== cell) await removeRock(base, rockId, database);
  await database.write(`${cellPath(base, cell)}/values/${rockId}`, record);
  await database.write(`${trimmed(base)}/ids/${rockId}`, cell);
  for (let length = cell.length; length >= 1; length--) {
    const path = cellPath(base, cell.slice(0, length));
    const node = (await database.read<Node>(path)) ?? {};
    await database.write(`${path}/count`, countOf(node));
    await database.write(`${path}/latest`, rockId);
  }
}

/** Takes the rock out of every cell of its geohash; a rock that stands elsewhere stays where it is. */
export async function geoDeleteValue(base: string, rockId: string, geohash: string, database: Store) {
  const cell = cellOf(geohash);
  if (!isKeySegment(rockId) || cell === null) return;
  if ((await database.read(`${trimmed(base)}/ids/${rockId}`)) === cell) await removeRock(base, rockId, database);
}

/** One read of the whole index, answering any number of cells. */
export class GeoIndexView {
  constructor(private readonly root: Node) {}

  private node(cell: unknown): Node | null {
    if (!isKeySegment(cell) || cell.length < MIN_GEOHASH_PRECISION) return null;
    const nodes = pathTo(this.root, cell);
    return nodes ? nodes[nodes.length - 1] : null;
  }

  private collect(node: Node, into: Node): void {
    const values = ownValues(node);
    for (const id of Object.keys(values)) setEntry(into, id, values[id]);
    for (const cell of childCells(node)) this.collect(cell, into);
  }

  counters(cells: readonly unknown[]): Record<string, number> {
    const counters: Record<string, number> = {};
    for (const cell of cells) {
      const count = this.node(cell)?.count;
      if (typeof count === 'number') setEntry(counters, cell as string, count);
    }
    return counters;
  }

  /** Cells without any record are left out. */
  values<T = unknown>(cells: readonly unknown[]): Record<string, Record<string, T>> {
    const answer: Record<string, Record<string, T>> = {};
    for (const cell of cells) {
      const node = this.node(cell);
      if (!node) continue;
      const records: Node = {};
      this.collect(node, records);
      if (Object.keys(records).length > 0) setEntry(answer, cell as string, records);
    }
    return answer;
  }

  latests<T = unknown>(cells: readonly unknown[]): Record<string, T> {
    const answer: Record<string, T> = {};
    for (const cell of cells) {
      const latest = this.node(cell)?.latest;
      if (typeof latest !== 'string') continue;
      const own = child(child(this.root, 'ids'), latest);
      const nodes = typeof own === 'string' ? pathTo(this.root, own) : null;
      const record = nodes ? child(ownValues(nodes[nodes.length - 1]), latest) : undefined;
      if (record !== undefined && record !== null) setEntry(answer, cell as string, record);
    }
    return answer;
  }
}

export async function readGeoIndex(base: string, database: Store): Promise<GeoIndexView> {
  const root = await database.read(base);
  return new GeoIndexView(isRecord(root) ? root : {});
}

export async function geoReadCounters(base: string, cells: readonly unknown[], database: Store) {
  return (await readGeoIndex(base, database)).counters(cells);
}

export async function geoReadValues<T = unknown>(base: string, cells: readonly unknown[], database: Store) {
  return (await readGeoIndex(base, database)).values<T>(cells);
}

export async function geoReadLatests<T = unknown>(base: string, cells: readonly unknown[], database: Store) {
  return (await readGeoIndex(base, database)).latests<T>(cells);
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
