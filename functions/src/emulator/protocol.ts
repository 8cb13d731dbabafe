// What the function's workers on the emulators ask of the one game they share (memoryGameServer.ts).
// Paths are the database's keys joined by "/", the root "".

export type Operation =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; values: Record<string, unknown> }
  /** A transaction's step: stores `value` only if `expected` is still what is stored. */
  | { op: 'commit'; path: string; expected: unknown; value: unknown };

export interface ValueAnswer {
  value: unknown;
}

export interface CommitAnswer {
  committed: boolean;
  /** What is stored now. */
  value: unknown;
}

export interface ErrorAnswer {
  error: string;
}
