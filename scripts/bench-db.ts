// Prints median times of the local database's operations over stored trees of several sizes.
// Run with: npm run bench:db
import { Database } from '../src/backend/local/Database';
import { MemoryStorage } from '../src/storage/MemoryStorage';
import { median } from './timing';

const RUNS = 15;

function rock(i: number) {
  return {
    id: `R${i}`,
    name: `Painted rock number ${i}`,
    notes: 'A small blue stone with a yellow sun, hidden under the old oak by the pond.',
    imageUrl: `https://img.example/${i}-large.jpeg`,
    thumbnailUrl: `https://img.example/${i}-small.jpeg`,
    tags: ['blue', 'sun'],
    latitude: 52.37 + i * 1e-5,
    longitude: 4.89 + i * 1e-5,
    geohash: 'u173zq8m5',
    createdAt: 1766000000000 + i,
    updatedAt: 1766000000000 + i,
  };
}

/**
 * Builds a database over a tree whose JSON text is at least `bytes` characters long. Rocks come in
 * batches of 100 and the length is checked between batches, so the tree can overshoot by up to one
 * batch, and even the smallest holds the R5 that main reads.
 */
async function treeOf(bytes: number): Promise<Database> {
  const tree: Record<string, unknown> = {};
  const rocks: Record<string, unknown> = {};
  for (let i = 0; JSON.stringify(rocks).length < bytes; i += 100) {
    for (let j = i; j < i + 100; j++) rocks[`R${j}`] = rock(j);
  }
  tree.rocks = { id: rocks };
  const storage = new MemoryStorage();
  // The tree goes into storage before the Database is constructed, so it is there whenever the
  // database first reads.
  await storage.setItem('database-v1', JSON.stringify(tree));
  return new Database(storage);
}

async function main() {
  console.log(`Database, median of ${RUNS} runs (ms) over MemoryStorage`);
  console.log(['tree', 'read', 'write', 'update x10', 'transaction'].map((h) => h.padStart(12)).join(''));
  for (const [label, bytes] of [['100 KB', 1e5], ['1 MB', 1e6], ['5 MB', 5e6]] as const) {
    const database = await treeOf(bytes);
    const children = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`c${i}`, rock(i)]));
    // The awaits run in array order on one database, so no two measurements overlap and each
    // starts from the tree the previous one left. The counter starts absent, so the first
    // transaction turns null into 1 and the next makes 2.
    const figures = [
      await median(RUNS, () => database.read('/rocks/id/R5')),
      await median(RUNS, (i) => database.write(`/bench/w${i}`, rock(i))),
      await median(RUNS, (i) => database.update(`/bench/u${i}`, children)),
      await median(RUNS, () => database.transaction<number>('/bench/counter', (n) => (n ?? 0) + 1)),
    ];
    console.log([label, ...figures.map((t) => t.toFixed(2))].map((c) => c.padStart(12)).join(''));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
