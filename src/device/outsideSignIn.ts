import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

// The outside sign-in facilities that the Auth screen drives; each is absent where it cannot run.

export interface GoogleSignInAnswer {
  type: string;
  idToken?: string | null;
  accessToken?: string | null;
}

export interface GoogleSignIn {
  initialise(): Promise<void>;
  /** Fails when the device lacks the Google services. */
  ensureServices(): Promise<void>;
  signIn(): Promise<GoogleSignInAnswer>;
}

export interface FacebookLoginAnswer {
  type: string;
  token?: string | null;
}

export interface FacebookLogin {
  initialise(appId: string): Promise<void>;
  logIn(permissions: string[]): Promise<FacebookLoginAnswer>;
}

export interface AppleSignIn {
  signIn(): Promise<{ identityToken: string | null }>;
}

export interface OutsideProviders {
  google?: GoogleSignIn;
  facebook?: FacebookLogin;
  apple?: AppleSignIn;
}

const apple: AppleSignIn = {
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    return credential;
  },
};

/**
 * The providers this build can run. Sign in with Apple runs on iOS devices that offer it; the Google
 * and Facebook facilities are offered only in builds that configure their app ids and ship their SDKs,
 * which this build does not.
 */
export async function availableOutsideProviders(): Promise<OutsideProviders> {
  if (Platform.OS !== 'ios') return {};
  const appleAvailable = await AppleAuthentication.isAvailableAsync().catch(() => false);
  return appleAvailable ? { apple } : {};
}
