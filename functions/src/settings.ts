import { defineList, defineString } from 'firebase-functions/params';
import { backendSettings, type BackendSettings } from '../../src/config';

// Set per project in functions/.env.{project} (or at deploy); the client never supplies them.
const administratorIds = defineList('ADMINISTRATOR_IDS', { default: [] });
const protectedRockIds = defineList('PROTECTED_ROCK_IDS', { default: [] });
const avatarServiceHost = defineString('AVATAR_SERVICE_HOST', { default: backendSettings.avatarServiceHost });
const placeholderImageHost = defineString('PLACEHOLDER_IMAGE_HOST', { default: backendSettings.placeholderImageHost });

/** The rules' settings from the function's configuration. */
export function configuredSettings(): BackendSettings {
  const ids = (list: string[]) => list.map((id) => id.trim()).filter((id) => id !== '');
  return {
    administratorIds: ids(administratorIds.value()),
    protectedRockIds: ids(protectedRockIds.value()),
    avatarServiceHost: avatarServiceHost.value(),
    placeholderImageHost: placeholderImageHost.value(),
  };
}
