import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** In the browser the hosted sign-in is kept in local storage, so it survives reloads. */
export function firebaseAuthPersistence(): Persistence {
  return browserLocalPersistence;
}
