// What the load test needs of a hosted game to play against: phones that sign up and call "logic".
import type { GroupName } from '../../../src/backend/functions';
import type { GameView } from './audit';
import type { SentUpdate } from './wires';

/** What one call came back with: the function's answer, or the error it failed with. */
export type Outcome = { answer: unknown } | { exception: string };

export type Caller = (group: GroupName, method: string, params: Record<string, unknown>) => Promise<Outcome>;

/** One player's device: signed out until `signUp`. */
export interface Phone {
  call: Caller;
  /** Opens the account on the sign-in service and answers its uid. */
  signUp(email: string, password: string): Promise<string>;
}

export interface LargestUpdate {
  call: string;
  update: SentUpdate;
}

/** What the audit may use to read the game back when the database itself is out of reach. */
export interface Known {
  /** Every code a rock was created with (or tried to be). */
  codes: string[];
  /** Signed-in callers by uid (players and seed owners). */
  callers: Map<string, Caller>;
}

export interface Target {
  /** Lines saying what runs where. */
  describe(): string[];
  phone(index: number): Promise<Phone>;
  /** The stored game as the audit reads it. */
  view(known: Known): Promise<GameView>;
  /** The largest single database update an accepted call sent, where the target can see it. */
  largestUpdate(): LargestUpdate | null | 'not measured';
  close(): Promise<void>;
}
