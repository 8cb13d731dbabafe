/*
 * Translates between a player's uid and email address through Firebase Admin. An unknown account
 * gives null; other failures are thrown on to the caller.
 */
import type { Auth } from 'firebase-admin/auth';

/** Looks players up in the hosted sign-in service. */
export class AccountDirectory {
  constructor(private readonly auth: Pick<Auth, 'getUser' | 'getUserByEmail'>) {}

  async getEmailByUid(uid: string): Promise<string | null> {
    try {
      // An account without an address also gives null.
      return (await this.auth.getUser(uid)).email ?? null;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async getUidByEmail(email: string): Promise<string | null> {
    try {
      return (await this.auth.getUserByEmail(email)).uid;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

/**
 * A malformed address can belong to no account, so it counts as not found.
 */
function isNotFound(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/user-not-found' || code === 'auth/invalid-email';
}
