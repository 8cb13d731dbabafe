import type { Logger } from '../../Backend';
import type { BackendSettings } from '../../../config';
import type { PusherService } from '../services/pusher';
import type { LocalBackendFunctions } from './index';

/** What every local group may need besides its collaborators. */
export interface GroupContext {
  logger: Logger;
  settings: BackendSettings;
}

/** The sibling groups, internal operations included. */
export type OtherFunctions = LocalBackendFunctions;

/** Groups log when built without one of their collaborators, as the hosted server does. */
export function reportMissing(logger: Logger, message: string, collaborators: unknown[]): void {
  if (collaborators.some((collaborator) => collaborator === undefined || collaborator === null)) logger.log(message);
}

/** Tells every screen showing the rock that it changed. */
export function publishRockUpdated(pusher: PusherService, rockId: string): Promise<void> {
  return pusher.push('/rock-updated/', `${rockId}:${Date.now()}`);
}
