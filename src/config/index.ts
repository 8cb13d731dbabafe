// Build-time configuration. Hosted-service settings are public identifiers; no secret belongs here.

export type Environment = 'production' | 'staging' | 'development';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface PageAddresses {
  /** The help desk's home page, opened from the Menu. */
  helpDesk: string;
  /** The legal pages as the Menu opens them. */
  privacyPolicy: string;
  termsOfService: string;
  /** The legal pages as the sign-up form links them. */
  signupPrivacyPolicy: string;
  signupTermsOfService: string;
  supportEmail: string;
  /** Short web address painted on rocks next to their code. */
  shortWebAddress: string;
}

export interface ImageServiceHosts {
  /** Returns an avatar picture for "/{seed}.jpg"; new profiles start with one. */
  avatarServiceHost: string;
  /** Returns a picture for "/seed/{name}/300/300"; the local backend keeps real uploads instead. */
  placeholderImageHost: string;
}

/** Values the local backend's rules read; tests and tools may override them per backend. */
export interface BackendSettings extends ImageServiceHosts {
  administratorIds: string[];
  protectedRockIds: string[];
}

export const firebase: Record<'production' | 'staging', FirebaseSettings> = {
  production: {
    apiKey: '',
    authDomain: 'tessaly.firebaseapp.com',
    databaseURL: 'https://tessaly-default-rtdb.firebaseio.com',
    projectId: 'tessaly',
    storageBucket: 'tessaly.appspot.com',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  staging: {
    apiKey: '',
    authDomain: 'tessaly-staging.firebaseapp.com',
    databaseURL: 'https://tessaly-staging-default-rtdb.firebaseio.com',
    projectId: 'tessaly-staging',
    storageBucket: 'tessaly-staging.appspot.com',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
};

export interface FirebaseEmulatorPorts {
  auth: number;
  functions: number;
  database: number;
  storage: number;
}

/** Local stand-ins for the hosted services (a demo project), for tests and trial builds. */
export interface FirebaseEmulators {
  host: string;
  /** A "demo-" project needs no hosted project behind it. */
  projectId?: string;
  ports?: Partial<FirebaseEmulatorPorts>;
}

/** The emulators' own default ports. */
export const firebaseEmulatorPorts: FirebaseEmulatorPorts = { auth: 9099, functions: 5001, database: 9000, storage: 9199 };
export const firebaseEmulatorProjectId = 'demo-tessaly';

/** Crash-report project addresses: empty turns crash reporting off. */
export const crashReportAddress = { production: '', other: '' };

export const webLinkPrefix = {
  production: 'https://tessaly.app/',
  other: 'https://staging.tessaly.app/',
};

export const urlScheme = 'tessaly';
export const notificationLinkPrefix = 'tessalynotif://';
/** Outside sign-in providers are offered only where their ids are configured. */
export const facebookAppId = '';
export const googleWebClientId = '';
export const googleIosClientId = '';

/** How to Play step pictures, kept in the file store's "app" folder. */
export const howToPlayPictureNames = [
  'miniCreateNewRock.png',
  'miniQRCodeLabel.png',
  'miniCreateButton.png',
  'miniEditButton2.png',
  'miniSaveButton.png',
  'miniHideButton2.png',
] as const;

/** Download addresses of the How to Play pictures per hosted environment; development builds use the copies shipped with the app. */
export function howToPlayPictureAddress(environment: Environment, name: (typeof howToPlayPictureNames)[number]): string | null {
  if (environment === 'development') return null;
  return `https://firebasestorage.googleapis.com/v0/b/${firebase[environment].storageBucket}/o/app%2F${name}?alt=media`;
}

export const pages: PageAddresses = {
  helpDesk: 'https://help.tessaly.app/support/home',
  privacyPolicy: 'https://tessaly.app/privacy-policy/',
  termsOfService: 'https://tessaly.app/terms/',
  signupPrivacyPolicy: 'https://help.tessaly.app/support/privacy/',
  signupTermsOfService: 'https://help.tessaly.app/support/terms-of-service/',
  supportEmail: 'support@tessaly.app',
  shortWebAddress: 'tessaly.app',
};

export const imageServices: ImageServiceHosts = {
  avatarServiceHost: 'https://robohash.org',
  placeholderImageHost: 'https://picsum.photos',
};

/** Whether a build loads pictures from hosts other than the device; development builds draw avatars in the app. */
export const loadsOutsideImages: Record<Environment, boolean> = {
  production: true,
  staging: true,
  development: false,
};

/** User ids (local ids are e-mail addresses) that count as administrators. */
export const administratorIds: string[] = [];

/** Rock ids that deleting all rocks leaves in place. */
export const protectedRockIds: string[] = [];

export const backendSettings: BackendSettings = {
  ...imageServices,
  administratorIds,
  protectedRockIds,
};

export function environmentOf(value: unknown): Environment {
  return value === 'production' || value === 'staging' ? value : 'development';
}
