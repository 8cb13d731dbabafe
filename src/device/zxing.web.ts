import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

// Taken before the camera loads barcode-detector, whose polyfill takes the same name.
const hasNativeReader = typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';

let prepared: Promise<boolean> | undefined;

/**
 * Points the ZXing reader at the .wasm shipped with the app and loads it; answers whether codes
 * can be read. Must run before the camera opens, else the reader silently downloads the
 * .wasm from a CDN on its first frame.
 */
export function prepareCodeReader(): Promise<boolean> {
  prepared ??= load();
  return prepared;
}

async function load(): Promise<boolean> {
  if (hasNativeReader) return true;
  if (typeof WebAssembly !== 'object') return false;
  try {
    // Metro bundles the file as an asset through this literal require().
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasmUri = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUri : prefix + path) },
      fireImmediately: true,
    });
    return true;
  } catch {
    return false;
  }
}
