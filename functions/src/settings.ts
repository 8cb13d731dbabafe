import { defineString } from 'firebase-functions/params';
import { backendSettings, type BackendSettings } from '../../src/config';

// Set per project in functions/.env.{project} (or at deploy); the client never supplies them.
// Lists are comma-separated text: list parameters read an unset value as broken JSON on the emulators.
const administratorIds = defineString('ADMINISTRATOR_IDS', { default: '' });
const protectedRockIds = defineString('PROTECTED_ROCK_IDS', { default: '' });
const avatarServiceHost = defineString('AVATAR_SERVICE_HOST', { default: backendSettings.avatarServiceHost });
const placeholderImageHost = defineString('PLACEHOLDER_IMAGE_HOST', { default: backendSettings.placeholderImageHost });

/** The rules' settings from the function's configuration. */
export function configuredSettings(): BackendSettings {
  const ids = (list: string) => list.split(',').map((id) => id.trim()).filter((id) => id !== '');
  return {
    administratorIds: ids(administratorIds.value()),
    protectedRockIds: ids(protectedRockIds.value()),
    avatarServiceHost: avatarServiceHost.value(),
    placeholderImageHost: placeholderImageHost.value(),
  };
}
