import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';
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

/**
 * The router of each of the root's two navigators, the tab bar and the sign-in stack, of which one is
 * shown at a time. In a browser, Back can land on an address recorded while the other one was shown
 * (before a sign-in or a sign-out), whose state is then handed to this one: it keeps its own state,
 * and the address is written again from what is on screen.
 */
export function keepsOwnStateOnForeignReset<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next === null && action.type === 'RESET' ? { ...state } : next;
    },
  };
}
