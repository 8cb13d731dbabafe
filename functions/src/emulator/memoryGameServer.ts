import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryRealtimeDatabase } from '../store/MemoryRealtimeDatabase';
import type { RealtimeReference, ValueCallback } from '../store/realtimeDatabase';
import { sameTree, toTree } from '../store/tree';
import type { CommitAnswer, Operation } from './protocol';

export interface MemoryGameServer {
  /** Where the workers reach it, e.g. http://127.0.0.1:40123. */
  url: string;
  close(): Promise<void>;
}

/**
 * Keeps one game in memory for every worker process of the function on the emulators: the Functions
 * emulator gives each request in flight a worker of its own, so a game in a worker's memory would be one
 * of several. Serves 127.0.0.1 only, on a free port.
 */
export async function serveMemoryGame(): Promise<MemoryGameServer> {
  // Commits compare with what is stored now, so no stale first guess here.
  const database = new MemoryRealtimeDatabase({ staleTransactionGuess: false });
  const at = (path: string): RealtimeReference => database.ref(path === '' ? undefined : path);

  async function run(operation: Operation): Promise<unknown> {
    const ref = at(operation.path);
    switch (operation.op) {
      case 'get':
        return { value: (await ref.get()).val() };
      case 'set':
        await ref.set(operation.value);
        return {};
      case 'update':
        await ref.update(operation.values);
        return {};
      case 'commit': {
        const expected = toTree(operation.expected);
        const result = await ref.transaction((current) => (sameTree(toTree(current), expected) ? operation.value : undefined));
        const answer: CommitAnswer = { committed: result.committed, value: result.snapshot.val() };
        return answer;
      }
      default:
        throw new Error('Unknown operation.');
    }
  }

  function listen(response: ServerResponse, path: string): void {
    const ref = at(path);
    response.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
    const callback: ValueCallback = (snapshot) => void response.write(`${JSON.stringify(snapshot.val())}\n`);
    ref.on('value', callback);
    // An empty line now and then, so that no client takes a quiet topic for a dead connection.
    const beat = setInterval(() => response.write('\n'), 30_000);
    response.on('close', () => {
      clearInterval(beat);
      ref.off('value', callback);
    });
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const refuse = (status: number, error: unknown) => {
      if (response.headersSent) return void response.destroy();
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
    };
    if (request.method === 'GET' && url.pathname === '/listen') {
      try {
        listen(response, url.searchParams.get('path') ?? '');
      } catch (error) {
        refuse(400, error);
      }
      return;
    }
    if (request.method !== 'POST' || url.pathname !== '/op') return refuse(404, 'Not found.');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      Promise.resolve()
        .then(() => run(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Operation))
        .then((answer) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify(answer));
        })
        .catch((error: unknown) => refuse(400, error));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
