// Bundles the server with the app's rule groups into lib/index.js: a deployed function has only this folder.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [join(here, 'src/index.ts')],
  outfile: join(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // Installed in this package's node_modules when deployed.
  external: ['firebase-admin', 'firebase-functions', 'expo-server-sdk'],
  logLevel: 'warning',
});
console.log('Built functions/lib/index.js');
