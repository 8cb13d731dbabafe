import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { backendSettings, type BackendSettings } from '../../src/config';
import type { AbuseLimits } from './logic';

// Set per project in functions/.env.{project} (or at deploy); the client never supplies them.
// Lists are comma-separated text: list parameters read an unset value as broken JSON on the emulators.
const administratorIds = defineString('ADMINISTRATOR_IDS', { default: '' });
const protectedRockIds = defineString('PROTECTED_ROCK_IDS', { default: '' });
const avatarServiceHost = defineString('AVATAR_SERVICE_HOST', { default: backendSettings.avatarServiceHost });
const placeholderImageHost = defineString('PLACEHOLDER_IMAGE_HOST', { default: backendSettings.placeholderImageHost });

const writesPerMinute = defineInt('WRITES_PER_MINUTE', {
  default: 60,
  description: 'Calls that change something, per signed-in player and minute.',
});
const signedOutCallsPerMinute = defineInt('SIGNED_OUT_CALLS_PER_MINUTE', {
  default: 10,
  description: 'Calls before signing in (reserving a name), per network address and minute.',
});

/** How many proxies of the platform append to X-Forwarded-For before the function sees a call. */
export const trustedForwardingHops = defineInt('TRUSTED_FORWARDING_HOPS', {
  default: 1,
  description: 'Proxies in front of the function that append the caller\'s address to X-Forwarded-For (the address counted is the one the farthest of them appended).',
});

/** Off on the emulators: their clients carry no App Check token. */
export const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description: 'Refuse calls without a valid App Check token.',
});
/** Caps what a flood of calls can cost. */
export const maxInstances = defineInt('MAX_INSTANCES', { default: 10, description: 'The most instances of "logic" at once.' });

// Secrets live in Secret Manager (firebase functions:secrets:set NAME) and reach the function only at run time;
// on the emulators in functions/.secret.local.
export const pushRelayAccessToken = defineSecret('PUSH_RELAY_ACCESS_TOKEN', {
  description: 'The push relay\'s access token; a single space when the relay project asks for none.',
});
export const addressHashSalt = defineSecret('ADDRESS_HASH_SALT', {
  description: 'A long random text: the key of the hash that signed-out callers\' addresses are counted under.',
});
export const functionSecrets = [pushRelayAccessToken, addressHashSalt];

const ids = (list: string) => list.split(',').map((id) => id.trim()).filter((id) => id !== '');

/** The rules' settings from the function's configuration. */
export function configuredSettings(): BackendSettings {
  return {
    administratorIds: ids(administratorIds.value()),
    protectedRockIds: ids(protectedRockIds.value()),
    avatarServiceHost: avatarServiceHost.value(),
    placeholderImageHost: placeholderImageHost.value(),
  };
}

export function configuredLimits(): AbuseLimits {
  return { writesPerMinute: writesPerMinute.value(), signedOutCallsPerMinute: signedOutCallsPerMinute.value() };
}

/** The relay's token, if any: Secret Manager keeps no empty value, so a blank one stands for none. */
export function relayAccessToken(): string | undefined {
  return pushRelayAccessToken.value().trim() || undefined;
}
