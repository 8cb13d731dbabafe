// Everything a hosted build needs to start its backend, loaded as one piece: the web build keeps the
// Firebase SDK out of what development builds load.
export { FirebaseBackend } from '../backend/firebase/FirebaseBackend';
export { firebaseAuthPersistence } from './firebaseAuthPersistence';
