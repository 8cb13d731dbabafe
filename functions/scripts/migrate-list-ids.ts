// Moves a hosted game filled by an earlier release to rock lists that hold ids instead of copies of rocks.
// The game answers both forms, so players may play meanwhile; running it again changes nothing.
// Run from the repository root with the project's credentials (never committed):
//   GOOGLE_APPLICATION_CREDENTIALS=key.json DATABASE_URL=https://<project>-default-rtdb.<region>.firebasedatabase.app \
//     npx tsx functions/scripts/migrate-list-ids.ts
// On the emulators, FIREBASE_DATABASE_EMULATOR_HOST=127.0.0.1:9000 DATABASE_URL=http://127.0.0.1:9000?ns=<project> instead.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { migrateListCopies } from '../src/migrations/listIds';

async function main() {
  const databaseURL = process.env.DATABASE_URL;
  if (!databaseURL) throw new Error('Set DATABASE_URL to the project\'s Realtime Database address.');
  const database = getDatabase(initializeApp({ databaseURL }));
  const moved = await migrateListCopies(database, ({ lists, found, moved }) => console.log(`${lists}: ${moved} of ${found} copies moved to ids`));
  console.log(`Done: ${moved} list entries now hold ids.`);
  await database.goOffline();
}

main().catch((error) => {
  console.error(String(error));
  process.exit(1);
});
