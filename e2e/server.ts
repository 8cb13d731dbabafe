import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { solidPng } from './picture';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Answers the requests under a path prefix instead of the site's files. */
export type Route = (path: string, response: ServerResponse) => void;

/** Serves the exported web build on 127.0.0.1; unknown paths get index.html so that links open the app. */
export async function serveSite(
  root = resolve(process.env.SITE_DIR ?? resolve(__dirname, '..', 'dist')),
  routes: Record<string, Route> = {},
): Promise<StaticSite> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web build in ${root}: run "npx expo export --platform web" first.`);
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    if (route) return routes[route](path, response);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    // Bundled files carry their content's hash in their names, so a host lets browsers keep them.
    if (path.startsWith('/assets/') || path.startsWith('/_expo/')) headers['cache-control'] = 'public, max-age=31536000, immutable';
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The colour a painted tile is drawn in: a different one for each of its neighbours and zoom levels. */
export function tileColour(z: number, x: number, y: number): [number, number, number] {
  return [40 + ((x * 67 + z * 13) % 6) * 40, 40 + ((y * 67 + z * 29) % 6) * 40, 40 + (((x + y) * 31 + z * 47) % 6) * 40];
}

/** A tile server under "/tiles/{z}/{x}/{y}.png" that paints each tile in its own colour and notes what was asked for. */
export function paintedTiles(): { route: Route; requested: string[] } {
  const requested: string[] = [];
  const route: Route = (path, response) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    requested.push(path);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [z, x, y] = match.slice(1).map(Number);
    response.writeHead(200, { 'content-type': 'image/png' }).end(solidPng(256, 256, tileColour(z, x, y)));
  };
  return { route, requested };
}
