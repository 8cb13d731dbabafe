// Prints the sequential round trips to the Realtime Database that each call of a game round costs on the
// hosted server (a fresh store per call, as there). Run from the repository root:
//   npx tsx functions/scripts/round-trips.ts
import { playRound, realtimePlayers, type Step } from '../src/store/gameRound';
import { MemoryRealtimeDatabase, type Operation } from '../src/store/MemoryRealtimeDatabase';

/**
 * At most this many trips one after another: a move reads, then writes once; a read reads once. The find
 * reads in two waves (code, then rock); its owner's tokens for the notice travel with its write.
 */
const GOALS: Record<string, number> = {
  'rocks.updateRock': 3,
  'collection.addToCollection': 3,
  'collection.takeRock': 3,
  'collection.returnRock': 3,
};
const READ_GOAL = 1;

interface Row {
  step: Step;
  trips: number;
  /** The same call when a transaction's first guess is the stored value (the real client guesses from its cache). */
  freshTrips: number;
  operations: Operation[];
}

async function measure(staleTransactionGuess: boolean): Promise<{ step: Step; trips: number; operations: Operation[] }[]> {
  const database = new MemoryRealtimeDatabase({ staleTransactionGuess, recordOperations: true });
  const rows: { step: Step; trips: number; operations: Operation[] }[] = [];
  await playRound(realtimePlayers(database), async (step, call) => {
    database.resetRoundTrips();
    const before = database.operations.length;
    const result = await call();
    rows.push({ step, trips: database.roundTrips, operations: database.operations.slice(before) });
    return result;
  });
  return rows;
}

function count(operations: Operation[], type: Operation['type']): number {
  return operations.filter((operation) => operation.type === type).length;
}

async function main() {
  const stale = await measure(true);
  const fresh = await measure(false);
  const rows: Row[] = stale.map((row, index) => ({ ...row, freshTrips: fresh[index].trips }));

  const header = ['after', 'call', 'trips', 'fresh guess', 'gets', 'tx runs', 'updates', 'goal'];
  const lines = rows.map(({ step, trips, freshTrips, operations }) => {
    const name = `${step.group}.${step.method}`;
    const goal = GOALS[name] ?? (step.move ? undefined : READ_GOAL);
    const verdict = goal === undefined ? '' : `${trips <= goal ? 'ok' : 'over'} (<= ${goal})`;
    return [
      step.label,
      name,
      String(trips),
      String(freshTrips),
      String(count(operations, 'get')),
      String(count(operations, 'transaction')),
      String(count(operations, 'update')),
      verdict,
    ];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const print = (cells: string[]) => console.log(cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
  console.log('Sequential round trips per call of a round, a fresh store per call.');
  console.log('"fresh guess": the same when every transaction guesses right at its first run.\n');
  print(header);
  print(widths.map((width) => '-'.repeat(width)));
  for (const line of lines) print(line);
  const over = lines.filter((line) => line[7].startsWith('over')).length;
  console.log(`\n${over} of ${lines.filter((line) => line[7] !== '').length} calls with a goal are over it.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
