// Prints median times of the local rules over N stored rocks spread over a city (some in gardens).
// Run with: npm run bench:rules (a city is made once per size and kept in scripts/.cache/).
import ngeohash from 'ngeohash';
import { CENTRE, place, rockAt, seeded } from './seedCity';
import { median } from './timing';

const RUNS = 9;

function mapViewCells() {
  // A phone's map view of about 1.5 km, covered with 6-character cells.
  const half = 0.007;
  return ngeohash.bboxes(CENTRE.latitude - half, CENTRE.longitude - half, CENTRE.latitude + half, CENTRE.longitude + half, 6);
}

async function main() {
  const rows: string[][] = [];
  // Sizes from the command line (npm run bench:rules -- 1000 10000), by default a town to a country.
  const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  for (const n of sizes.length > 0 ? sizes : [1000, 10000, 100000]) {
    const started = performance.now();
    const { functions, bytes } = await seeded(n);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const { rocks, collection } = functions;
    // Beyond the seeded spiral, so that no new rock lands next to a stored one.
    const far = (i: number) => rockAt(n + 5000 + i * 7);
    const owned = await rocks.getRocksByOwner({ ownerId: 'ann@rocks.test' });
    const ids = Object.values(owned)
      .filter((rock) => !rock.isGarden)
      .map((rock) => rock.id);
    const figures = {
      'updateRock (create)': await median(RUNS, (i) => rocks.updateRock({ rock: far(i), uid: 'ann@rocks.test' })),
      getRocksByLocation: await median(RUNS, () => rocks.getRocksByLocation({ geohashes: mapViewCells() })),
      getNearbyRocks: await median(RUNS, () => rocks.getNearbyRocks({ geohash: ngeohash.encode(CENTRE.latitude, CENTRE.longitude, 9) })),
      searchRocks: await median(RUNS, () => rocks.searchRocks({ search: 'sunny' })),
      addToCollection: await median(RUNS, (i) => collection.addToCollection({ uid: 'bob@rocks.test', code: ids[i] })),
      takeRock: await median(RUNS, (i) => collection.takeRock({ uid: 'bob@rocks.test', rockId: ids[i] })),
      returnRock: await median(RUNS, (i) =>
        collection.returnRock({ uid: 'bob@rocks.test', rockId: ids[i], ...place(n + 9000 + i * 11) }),
      ),
    };
    console.log(`N = ${n}: stored ${(bytes / 1e6).toFixed(1)} MB (${Math.round(bytes / n)} bytes a rock), made or read back in ${seconds} s`);
    rows.push([String(n), ...Object.values(figures).map((t) => t.toFixed(1))]);
    if (rows.length === 1) console.log(['N', ...Object.keys(figures)].join(' | '));
  }
  console.log(`Median of ${RUNS} runs, ms:`);
  for (const row of rows) console.log(row.join(' | '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
