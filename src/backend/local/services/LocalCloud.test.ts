import type { FileStore } from '../../../storage/FileStore';
import { MemoryFileStore } from '../../../storage/MemoryFileStore';
import { LocalCloud } from './LocalCloud';

describe('LocalCloud', () => {
  it('keeps the upload in its file store and reports progress around the write', async () => {
    const memory = new MemoryFileStore();
    const events: string[] = [];
    const files: FileStore = {
      put: async (name, data) => {
        events.push('put');
        return memory.put(name, data);
      },
      get: (address) => memory.get(address),
    };
    const cloud = new LocalCloud(files);

    const address = await cloud.uploadFile('k1-large.jpeg', new Uint8Array([1, 2, 3]), (percent) => events.push(`${percent}`));

    expect(events).toEqual(['0', 'put', '100']);
    expect(address).toBe('local-file://k1-large.jpeg?v=1');
    expect(await files.get(address)).toEqual({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg', revision: 1 });
  });

  it('uploads without a progress callback', async () => {
    const cloud = new LocalCloud(new MemoryFileStore());
    await expect(cloud.uploadFile('a.png', 'data:image/png;base64,AA==')).resolves.toBe('local-file://a.png?v=1');
  });

  it.each([
    ['a file without a name', '', async () => 'local-file://x?v=1', 'A file needs a name.', []],
    ['a store that cannot write', 'a.jpeg', async () => Promise.reject(new Error('disk full')), 'disk full', [0]],
  ])('rejects %s and never reports 100', async (_case, name, put, message, progress) => {
    const reported: number[] = [];
    const cloud = new LocalCloud({ put, get: async () => null } as FileStore);
    await expect(cloud.uploadFile(name, 'x', (percent) => reported.push(percent))).rejects.toThrow(message);
    expect(reported).toEqual(progress);
  });
});
