/** Median wall time in milliseconds of `runs` sequential runs. */
export async function median(runs: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median of `runs` sequential runs that each measure their own time (to leave their set-up out). */
export async function medianMeasured(runs: number, run: (i: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await run(i));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
