// Bundles the server with the app's rule groups into lib/index.js: a deployed function has only this folder.
// lib/emulator/withSharedGame.js starts the emulators with one game for all the function's workers; it is
// not deployed (firebase.json).
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // Installed in this package's node_modules when deployed.
  external: ['firebase-admin', 'firebase-functions', 'expo-server-sdk'],
  logLevel: 'warning',
};

await Promise.all([
  build({ ...common, entryPoints: [join(here, 'src/index.ts')], outfile: join(here, 'lib/index.js') }),
  build({ ...common, entryPoints: [join(here, 'src/emulator/withSharedGame.ts')], outfile: join(here, 'lib/emulator/withSharedGame.js') }),
]);
console.log('Built functions/lib/index.js and functions/lib/emulator/withSharedGame.js');
