/*
 * Declares the contracts between the app and its backend: sign-in, callable functions, realtime
 * topics, analytics and file storage, gathered in one Backend object. Code written against these
 * types can take another implementation without changing. User changes travel outwards through a
 * UserChangeHandler, while the current user can also be asked for through AuthService.
 */
import type { BackendFunctions } from './functions';

export interface Logger {
  log(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

export interface AuthenticatedUser {
  id: string;
  email: string;
  /**
   * Absent when the account has no Facebook sign-in.
   */
  facebook?: { id: string; photoUrl?: string; displayName?: string };
  /**
   * An empty object still means that an Apple sign-in exists, just without a photo; test for the
   * field itself, not for photoUrl.
   */
  apple?: { photoUrl?: string };
}

/** Called with the signed-in user, or nothing, once at start and on every change. */
export type UserChangeHandler = (user: AuthenticatedUser | null) => void | Promise<void>;

export interface AuthService {
  readonly ready: Promise<void>;
  login(email: string, password: string): Promise<void>;
  signup(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  recover(email: string): Promise<void>;
  getCurrentUser(): Promise<AuthenticatedUser | null>;
  continueWithFacebookToken(token: string): Promise<void>;
  continueWithGoogleToken(idToken: string, accessToken: string): Promise<void>;
  continueWithAppleToken(identityToken: string): Promise<void>;
}

/** The value at a realtime topic's node: the latest message published there. */
export interface TopicMessage {
  timestamp: number;
  message: string;
}

/**
 * The value may be null, so a callback has to handle a topic without a message.
 */
export type TopicCallback = (topic: string, value: TopicMessage | null) => void;

export interface PusherClient {
  /**
   * Resolves to the id that unsubscribe takes, so the caller must keep it to end the subscription.
   */
  subscribe(topic: string, callback: TopicCallback): Promise<string>;
  unsubscribe(id: string): Promise<void>;
}

export interface AnalyticsService {
  logEvent(name: string, params: Record<string, unknown>): void;
  logError(error: unknown): void;
  setUserProperties(properties: Record<string, unknown>): void;
}

export type ProgressCallback = (percent: number) => void;

export interface CloudStorage {
  /** Completes with the stored file's download address. */
  uploadFile(path: string, data: Blob | ArrayBuffer | Uint8Array | string, onProgress?: ProgressCallback): Promise<string>;
}

export interface Backend {
  readonly auth: AuthService;
  readonly functions: BackendFunctions;
  readonly pusher: PusherClient;
  readonly analytics: AnalyticsService;
  readonly cloud: CloudStorage;
  /**
   * Separate from auth.ready: a backend may be ready while its first user report is still on the
   * way.
   */
  readonly ready: Promise<void>;
}
