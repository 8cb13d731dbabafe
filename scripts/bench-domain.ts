// Prints median times of what the player's screens ask of their Domain, over N stored rocks (local backend).
// Run with: npm run bench:domain
import { Domain } from '../src/domain/Domain';
import { MemoryStorage } from '../src/storage/MemoryStorage';
import { CENTRE, quiet, seeded } from './seedCity';
import { median, medianMeasured } from './timing';

const RUNS = 9;
const BOB = { id: 'bob@rocks.test', email: 'bob@rocks.test' };

/** A phone's map view of about `half` degrees either side of the centre. */
function view(half: number) {
  return {
    minlat: CENTRE.latitude - half,
    minlon: CENTRE.longitude - half,
    maxlat: CENTRE.latitude + half,
    maxlon: CENTRE.longitude + half,
  };
}

async function main() {
  const rows: string[][] = [];
  for (const n of [100, 1000]) {
    const { backend, bytes } = await seeded(n);
    // Each domain gets its own MemoryStorage, so nothing one domain stores there reaches another,
    // while all of them share the seeded backend. Waiting for the profile and the users here keeps
    // that start-up work out of the timings.
    const newDomain = async () => {
      const domain = new Domain(BOB, quiet, new MemoryStorage(BOB.id), backend.functions, backend.pusher, backend.analytics);
      await domain.profile.ready;
      await domain.users.ready;
      return domain;
    };
    const listening = async () => {
      const domain = await newDomain();
      await domain.rocks.setRocksUpdatedCallback({ callback: () => undefined });
      return domain;
    };
    const cached = await listening();
    // Visits the region once, untimed, so that the cached figure below only measures repeats of
    // the same view.
    await cached.rocks.setMapRegion(view(0.007));
    const searching = await newDomain();
    let searched!: () => void;
    // The optional call covers results that arrive before the first timed search has assigned
    // searched.
    await searching.rocks.setSearchResultsCallback({ callback: () => searched?.() });
    searching.rocks.setSearchLocation(CENTRE);
    const details = await newDomain();
    const gardenId = 'GAAAAA';

    const figures = {
      'map view, first': await medianMeasured(RUNS, async () => {
        // A new domain for every run keeps the view a first one; the clock starts only once it is
        // ready and listening.
        const domain = await listening();
        const start = performance.now();
        await domain.rocks.setMapRegion(view(0.007));
        return performance.now() - start;
      }),
      'map view, cached': await median(RUNS, () => cached.rocks.setMapRegion(view(0.007))),
      'zoom in after a view': await medianMeasured(RUNS, async () => {
        const domain = await listening();
        // The wide view is loaded before the clock starts. The timed one, 0.0006 degrees either
        // side, lies wholly inside it.
        await domain.rocks.setMapRegion(view(0.007));
        const start = performance.now();
        await domain.rocks.setMapRegion(view(0.0006));
        return performance.now() - start;
      }),
      'search, sorted': await median(RUNS, async () => {
        // The promise executor runs at once, so searched already points at this run's promise when
        // the query is sent. Created after the query, the promise could miss its results and the
        // run would wait forever.
        const done = new Promise<void>((resolve) => (searched = resolve));
        await searching.rocks.setSearchQuery({ query: 'sunny' });
        await done;
      }),
      'garden details, first': await medianMeasured(RUNS, async () => {
        // Clearing comes before the clock starts, so each run pays for the loading but not for the
        // clearing.
        await details.details.clearCachesForRockId(gardenId);
        const start = performance.now();
        await details.details.getDetails({ rockId: gardenId });
        return performance.now() - start;
      }),
      'garden details, cached': await median(RUNS, () => details.details.getDetails({ rockId: gardenId })),
    };
    console.log(`N = ${n}: stored tree ${(bytes / 1e6).toFixed(1)} MB`);
    if (rows.length === 0) console.log(['N', ...Object.keys(figures)].join(' | '));
    // Object.values and Object.keys share one order, so each number falls under its own heading.
    rows.push([String(n), ...Object.values(figures).map((t) => t.toFixed(1))]);
  }
  console.log(`Median of ${RUNS} runs, ms:`);
  for (const row of rows) console.log(row.join(' | '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
