import { createContext, useContext } from 'react';
import type { Backend } from '../backend/Backend';
import type { Domain } from '../domain/Domain';

/** The Settings screen's dark-mode choices; they are shown and kept here, and change no colours. */
export interface DarkModeSettings {
  isOn: boolean;
  setIsOn(value: boolean): void;
  useSystem: boolean;
  setUseSystem(value: boolean): void;
}

/** What the root hands the tab bar, read by every route of its stacks. */
export interface ShellValues {
  backend: Backend;
  domain: Domain;
  darkMode: DarkModeSettings;
  isNewUser: boolean;
  needsUsernameConfirm: boolean;
  setNeedsUsernameConfirm(value: boolean): void;
}

export const ShellContext = createContext<ShellValues | null>(null);

export function useShell(): ShellValues {
  const values = useContext(ShellContext);
  if (!values) throw new Error('A route was shown outside the tab bar.');
  return values;
}
