import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

/** On phones the hosted sign-in is kept in the device's key-value store, so it survives restarts. */
export function firebaseAuthPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
