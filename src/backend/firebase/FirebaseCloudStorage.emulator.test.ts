/** @jest-environment node */
// Node's resolution gives the Firebase SDK's Node build, which the React Native test environment cannot load.
import './testing/nodeFetch';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { firebaseEmulatorProjectId } from '../../config';
import { describeCloudStorageContract } from './testing/cloudStorageContract';
import { FirebaseCloudStorage } from './FirebaseCloudStorage';

// Set to the Storage emulator's "host:port" (as the emulator suite exports it) to run this file.
const emulatorHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

if (!emulatorHost) {
  describe.skip('file upload over the Storage emulator (skipped: FIREBASE_STORAGE_EMULATOR_HOST is not set)', () => {
    it('needs the emulator', () => undefined);
  });
} else {
  const [host, port] = emulatorHost.split(':');
  const apps: FirebaseApp[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });
  describeCloudStorageContract(`file upload over the Storage emulator at ${emulatorHost}`, async () => {
    const projectId = process.env.GCLOUD_PROJECT || firebaseEmulatorProjectId;
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, storageBucket: `${projectId}.appspot.com` },
      `storage-contract-${apps.length + 1}`,
    );
    apps.push(app);
    const storage = getStorage(app);
    connectStorageEmulator(storage, host, Number(port) || 9199);
    return {
      cloud: new FirebaseCloudStorage(storage),
      read: async (address) => {
        const response = await fetch(address);
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
      },
    };
  });
}
