// Rules shared by the sign-up form, the local sign-in and the username registry, so they never disagree.

export const INVALID_EMAIL = 'Invalid email address.';
export const SHORT_PASSWORD = 'Password should be at least 6 characters.';
export const LONG_EMAIL = 'Email address is too long.';
/** The longest address a mail path can carry; a longer one could never receive mail. */
export const MAX_EMAIL_LENGTH = 254;
const MIN_PASSWORD_LENGTH = 6;
const USERNAME_LENGTH = 16;

/** Addresses are compared trimmed and without regard to case, as the hosted sign-in does. */
export function normalEmail(address: string): string {
  return address.trim().toLowerCase();
}

export function sameEmail(a: string, b: string): boolean {
  return normalEmail(a) === normalEmail(b);
}

/** What keeps an account from being made with these fields, or null when nothing does. */
export function signupFieldsProblem(email: string, password: string): string | null {
  if (typeof email !== 'string') return INVALID_EMAIL;
  if (normalEmail(email).length > MAX_EMAIL_LENGTH) return LONG_EMAIL;
  if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) return INVALID_EMAIL;
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD;
  return null;
}

export function sanitizeUsername(name: string): string {
  return name.replace(/[^A-Za-z0-9_. -]/g, '').slice(0, USERNAME_LENGTH);
}

/** Names that differ only in case, dots, spaces or hyphens share one key. */
export function usernameToKey(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

/** The registry key a typed name is reserved under. */
export function usernameKeyOf(typed: string): string {
  return usernameToKey(sanitizeUsername(typed));
}
