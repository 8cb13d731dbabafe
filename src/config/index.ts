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
  helpDesk: string;
  privacyPolicy: string;
  termsOfService: string;
  supportEmail: string;
  /** Short web address painted on rocks next to their code. */
  shortWebAddress: string;
}

export interface ImageServiceHosts {
  /** Returns an avatar picture for "/{seed}.jpg". */
  avatarServiceHost: string;
  /** Returns a picture for "/seed/{name}/300/300". */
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

/** Crash-report project addresses: empty turns crash reporting off. */
export const crashReportAddress = { production: '', other: '' };

export const webLinkPrefix = {
  production: 'https://tessaly.app/',
  other: 'https://staging.tessaly.app/',
};

export const urlScheme = 'tessaly';
export const notificationLinkPrefix = 'tessalynotif://';
export const facebookAppId = '';

export const pages: PageAddresses = {
  helpDesk: 'https://help.tessaly.app/',
  privacyPolicy: 'https://tessaly.app/privacy-policy/',
  termsOfService: 'https://tessaly.app/support/terms-of-service/',
  supportEmail: 'support@tessaly.app',
  shortWebAddress: 'tessaly.app',
};

export const imageServices: ImageServiceHosts = {
  avatarServiceHost: 'https://robohash.org',
  placeholderImageHost: 'https://picsum.photos',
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
