// The printout of a load run.
import type { Check } from './audit';
import type { Played } from './play';
import type { KindFigures, Recorder } from './recorder';
import type { LargestUpdate } from './target';

/**
 * Nearest-rank percentile: it picks a measured value and never averages two. The list must be
 * sorted ascending and `share` above 0, since 0 would give index -1. For 10 latencies, a share of
 * 0.5 gives index 4 and 0.95 gives ceil(9.5) - 1 = 9, the largest.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Columns from `right` on are numbers, set flush right, up to `textFrom`. */
function table(header: string[], rows: string[][], right = 1, textFrom = header.length): string[] {
  // Each row needs a cell for every header column, as a shorter one would throw here. Without rows
  // the titles alone set the widths.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column >= right && column < textFrom ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

/**
 * The digits are chosen before rounding, so 9.96 prints as "10.0" but 10 as "10".
 */
const ms = (value: number) => value.toFixed(value < 10 ? 1 : 0);

export function callTable(kinds: Map<string, KindFigures>): string[] {
  const rows = [...kinds].map(([kind, figures]) => {
    // Sorts a copy, because sorting in place would reorder the recorder's own list; the comparator
    // is needed since the default order compares numbers as text.
    const sorted = [...figures.latencies].sort((a, b) => a - b);
    return [
      kind,
      String(figures.calls),
      String(figures.ok),
      String(figures.refused),
      String(figures.errors),
      ms(percentile(sorted, 0.5)),
      ms(percentile(sorted, 0.95)),
      ms(sorted[sorted.length - 1] ?? 0),
    ];
  });
  return table(['call', 'calls', 'ok', 'refused', 'errors', 'median ms', 'p95 ms', 'max ms'], rows);
}

export function tallyLines(title: string, tally: Map<string, number>): string[] {
  if (tally.size === 0) return [`${title}: none`];
  const rows = [...tally].sort((a, b) => b[1] - a[1]);
  // The rows are sorted by falling count, so the first has the widest number.
  const width = String(rows[0][1]).length;
  return [`${title}:`, ...rows.map(([text, count]) => `  ${String(count).padStart(width)}  ${text}`)];
}

export function updateLines(largest: LargestUpdate | null | 'not measured'): string[] {
  if (largest === 'not measured') return ['Largest database update of an accepted call: not measured here (the database is inside the function\'s worker).'];
  if (!largest) return ['Largest database update of an accepted call: none sent.'];
  const { call, update } = largest;
  return [
    `Largest database update of an accepted call: ${call}, ${update.paths.length} paths, ${update.bytes} bytes:`,
    ...[...update.paths].sort().map((path) => `  ${path}`),
  ];
}

export function auditLines(source: string, checks: Check[]): string[] {
  const rows = checks.map((check) => [
    check.violations === 0 ? 'ok' : 'FAIL',
    String(check.violations),
    check.name + (check.unchecked ? ` (${check.unchecked} not checkable: only their newest entries could be read)` : ''),
  ]);
  // Only the count column is set flush right; the check names after it are text again.
  const lines = [`Audit, read ${source} (violations, 0 expected):`, ...table(['', 'count', 'check'], rows, 1, 2).map((line) => `  ${line}`)];
  for (const check of checks.filter((failed) => failed.violations > 0)) {
    lines.push(`  e.g. ${check.name}: ${check.examples.join('; ')}`);
  }
  return lines;
}

export function summary(recorder: Recorder, played: Played): string[] {
  // The rate covers play up to the deadline, or to the end if that came sooner. With begin 0,
  // deadline 60000 and end 62500, the window is 60 s and `late` 2.5 s. These times must share the
  // `performance.now()` clock that `recorder.ends` is stamped with.
  const window = Math.min(played.end, played.deadline) - played.begin;
  const within = recorder.ends.filter((end) => end <= played.begin + window).length;
  const late = (played.end - played.begin - window) / 1000;
  return [
    `Calls per second: ${((within * 1000) / window).toFixed(0)} (${within} calls answered in the ${(window / 1000).toFixed(1)} s of play, sign-ins included;`,
    `  ${recorder.ends.length - within} more answered or given up on in the ${late.toFixed(1)} s after; ${recorder.setupCalls} set-up calls before the clock not counted).`,
  ];
}
