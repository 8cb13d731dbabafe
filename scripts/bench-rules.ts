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

const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
/** Says a rock is not there after Bob, which marks it missing. */
const CY = 'cy@rocks.test';

/** A seven-letter id of the rock alphabet for the benchmark's own rocks, which no drawn id (six) can take. */
const benchId = (prefix: string, i: number) => `${prefix}${String(i).padStart(5, '0')}`.replace(/\d/g, (d) => 'ABCDEFGHKM'[Number(d)]);

async function main() {
  const columns: { n: number; figures: Map<string, number> }[] = [];
  // Sizes from the command line (npm run bench:rules -- 1000 10000), by default a town to a country.
  const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  for (const n of sizes.length > 0 ? sizes : [1000, 10000, 100000]) {
    const started = performance.now();
    // Ann reviews the reports.
    const { functions, bytes } = await seeded(n, undefined, { administratorIds: [ANN] });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const { rocks, collection, activity, users, albums, notifications, admin } = functions;
    // Beyond the seeded spiral, so that no new rock lands next to a stored one.
    const far = (i: number, extra = {}) => rockAt(n + 5000 + i * 7, extra);
    const owned = await rocks.getRocksByOwner({ ownerId: ANN });
    const ids = Object.values(owned)
      .filter((rock) => !rock.isGarden && !rock.homeGardenId)
      .map((rock) => rock.id);
    const garden = Object.values(owned).find((rock) => rock.isGarden)!.id;
    const created = (i: number) => benchId('BZ', i);
    const figures = new Map<string, number>();
    // A refused call would measure its refusal: the benchmark stops instead.
    const measure = async (name: string, run: (i: number) => Promise<unknown>) =>
      figures.set(
        name,
        await median(RUNS, async (i) => {
          const answer = (await run(i)) as { success?: boolean; error?: string } | null;
          if (answer && answer.success === false) throw new Error(`${name} was refused: ${answer.error}`);
        }),
      );
    // Writes, then the reads of what they left.
    await measure('rocks.updateRock (create)', (i) => rocks.updateRock({ rock: far(i, { id: created(i) }), uid: ANN }));
    await measure('rocks.updateRock (edit)', (i) => rocks.updateRock({ rock: { ...far(i, { id: created(i) }), notes: `Edited ${i}` }, uid: ANN }));
    await measure('rocks.saveDraft', (i) => rocks.saveDraft({ rock: { id: benchId('BD', i), name: `Draft ${i}` }, uid: ANN, notes: '', code: '' }));
    await measure('rocks.getMyDrafts', () => rocks.getMyDrafts({ uid: ANN }));
    await measure('rocks.deleteDraft', (i) => rocks.deleteDraft({ rockId: benchId('BD', i), uid: ANN }));
    await measure('rocks.getRockById', (i) => rocks.getRockById({ id: ids[i] }));
    await measure('rocks.getRockByCode', (i) => rocks.getRockByCode({ code: ids[i] }));
    await measure('rocks.getCodeForRock', (i) => rocks.getCodeForRock({ uid: ANN, id: ids[i] }));
    await measure('rocks.getRocksByLocation', () => rocks.getRocksByLocation({ geohashes: mapViewCells() }));
    await measure('rocks.getNearbyRocks', () => rocks.getNearbyRocks({ geohash: ngeohash.encode(CENTRE.latitude, CENTRE.longitude, 9) }));
    await measure('rocks.searchRocks', () => rocks.searchRocks({ search: 'sunny' }));
    await measure('rocks.getGardenFlowers', () => rocks.getGardenFlowers({ gardenId: garden }));
    await measure('collection.addToCollection', (i) => collection.addToCollection({ uid: BOB, code: ids[i] }));
    await measure('collection.takeRock', (i) => collection.takeRock({ uid: BOB, rockId: ids[i] }));
    await measure('collection.returnRock', (i) => collection.returnRock({ uid: BOB, rockId: ids[i], ...place(n + 9000 + i * 11) }));
    await measure('collection.getCollection', () => collection.getCollection({ uid: BOB }));
    await measure('activity.addNotes', (i) => activity.addNotes({ uid: BOB, rockId: ids[i], notes: `Note ${i}` }));
    await measure('activity.getActivity', (i) => activity.getActivity({ rockId: ids[i] }));
    await measure('activity.getPath', (i) => activity.getPath({ rockId: ids[i] }));
    await measure('activity.getStats', (i) => activity.getStats({ rockId: ids[i] }));
    // Rocks none of the moves above touched: said not to be there, reported, reviewed.
    const unmoved = (i: number) => ids[RUNS * 2 + i];
    const reported = (i: number) => ids[RUNS * 4 + i];
    const standing = await Promise.all(Array.from({ length: RUNS }, (_, i) => rocks.getRockById({ id: unmoved(i) })));
    const at = (i: number) => ({ latitude: standing[i]!.latitude!, longitude: standing[i]!.longitude! });
    await measure('collection.reportMissing (first)', (i) => collection.reportMissing({ uid: BOB, rockId: unmoved(i), ...at(i) }));
    await measure('collection.reportMissing (marking)', (i) => collection.reportMissing({ uid: CY, rockId: unmoved(i), ...at(i) }));
    await measure('activity.getNews', () => activity.getNews({ uid: ANN }));
    await measure('activity.getUnseenNewsCount', () => activity.getUnseenNewsCount({ uid: ANN }));
    await measure('activity.markNewsSeen', () => activity.markNewsSeen({ uid: ANN }));
    await measure('activity.reportContent', (i) => activity.reportContent({ uid: BOB, kind: 'rock', rockId: reported(i), reason: 'spam' }));
    await measure('admin.getReports', () => admin.getReports({ uid: ANN }));
    await measure('admin.reviewReport', (i) => admin.reviewReport({ uid: ANN, key: `rock-${reported(i)}`, decision: 'keep' }));
    await measure('rocks.deleteRock', (i) => rocks.deleteRock({ rockId: created(i), uid: ANN }));
    await measure('users.reserveUsername', (i) => users.reserveUsername({ username: `newcomer${i}`, email: `new${i}@rocks.test` }));
    await measure('users.setInitialPublicProfile', (i) => users.setInitialPublicProfile({ uid: `new${i}@rocks.test` }));
    await measure('users.getPublicProfile', () => users.getPublicProfile({ uid: ANN, queryUid: BOB }));
    await measure('users.updateProfileUsername', (i) => users.updateProfileUsername({ uid: BOB, username: `bobby${i}` }));
    await measure('users.updateProfilePhoto', (i) => users.updateProfilePhoto({ uid: BOB, photoUrl: `local-file://bob-${i}-large.jpeg?v=1` }));
    await measure('albums.getMyAlbums', () => albums.getMyAlbums({ uid: BOB }));
    await measure('notifications.registerForNotifications', (i) => notifications.registerForNotifications({ uid: BOB, deviceToken: `device-${i}`, relayToken: `relay-${i}` }));
    await measure('notifications.unregisterFromNotifications', (i) => notifications.unregisterFromNotifications({ uid: BOB, deviceToken: `device-${i}`, relayToken: `relay-${i}` }));
    await measure('admin.isAdmin', () => admin.isAdmin({ uid: ANN }));
    // Lists answered whole: their time follows their length, which grows with the game.
    await measure('rocks.getRocksByOwner (a third of the game)', () => rocks.getRocksByOwner({ ownerId: BOB }));
    await measure('rocks.getRocksByTag (half of the game)', () => rocks.getRocksByTag({ tag: 'odd' }));
    console.log(`N = ${n}: stored ${(bytes / 1e6).toFixed(1)} MB (${Math.round(bytes / n)} bytes a rock), made or read back in ${seconds} s`);
    columns.push({ n, figures });
  }
  console.log(`\nMedian of ${RUNS} runs, ms:\n`);
  const names = [...columns[0].figures.keys()];
  const width = Math.max(...names.map((name) => name.length));
  console.log(['call'.padEnd(width), ...columns.map(({ n }) => `${n} rocks`.padStart(14))].join('  '));
  for (const name of names) console.log([name.padEnd(width), ...columns.map(({ figures }) => figures.get(name)!.toFixed(2).padStart(14))].join('  '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
