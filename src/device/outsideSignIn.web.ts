import type { OutsideProviders } from './outsideSignIn';

// No outside sign-in runs in the browser build.
export async function availableOutsideProviders(): Promise<OutsideProviders> {
  return {};
}
