/**
 * Checks that the web reader is pointed at the bundled .wasm, is loaded once, and reports whether
 * codes can be read. The module under test keeps state from the moment it loads, so each test gets
 * a fresh copy from loadReader and has to arrange the browser globals before that call.
 */
const WASM_URI = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123abcd.wasm';

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to this variable.
 */
const mockPrepare = jest.fn();
jest.mock('barcode-detector/ponyfill', () => ({ prepareZXingModule: mockPrepare }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: WASM_URI }) } }));
// Virtual lets Jest mock this path without having to resolve it to a file.
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 7, { virtual: true });

type Globals = { WebAssembly?: unknown; BarcodeDetector?: unknown };
const globals = globalThis as Globals;
const saved = { WebAssembly: globals.WebAssembly, BarcodeDetector: globals.BarcodeDetector };

function loadReader(): typeof import('./zxing.web') {
  let reader: typeof import('./zxing.web') | undefined;
  // A separate module registry evaluates the native reader check again and starts without a
  // remembered promise.
  jest.isolateModules(() => {
    reader = jest.requireActual('./zxing.web');
  });
  return reader!;
}

beforeEach(() => mockPrepare.mockReset().mockResolvedValue({}));
afterEach(() => {
  globals.WebAssembly = saved.WebAssembly;
  globals.BarcodeDetector = saved.BarcodeDetector;
});

describe('prepareCodeReader on the web', () => {
  test('points the reader at the shipped .wasm and loads it before any camera frame', async () => {
    await expect(loadReader().prepareCodeReader()).resolves.toBe(true);
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    const [{ overrides, fireImmediately }] = mockPrepare.mock.calls[0];
    expect(fireImmediately).toBe(true);
    // A .wasm name ignores the CDN prefix; other files keep prefix plus name, as the next line
    // shows.
    expect(overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(WASM_URI);
    expect(overrides.locateFile('zxing_reader.data', '/base/')).toBe('/base/zxing_reader.data');
  });

  test('loads the reader once for every scanner that opens', async () => {
    const { prepareCodeReader } = loadReader();
    // The second call comes before the first has settled, so both have to share one promise.
    await Promise.all([prepareCodeReader(), prepareCodeReader()]);
    await prepareCodeReader();
    expect(mockPrepare).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void, boolean]>([
    ['the browser reads codes itself', () => (globals.BarcodeDetector = class {}), true],
    ['there is no WebAssembly', () => delete globals.WebAssembly, false],
    ['the .wasm cannot be loaded', () => mockPrepare.mockRejectedValue(new Error('404')), false],
  ])('answers without the shipped reader when %s', async (_case, arrange, ready) => {
    arrange();
    const { prepareCodeReader } = loadReader();
    await expect(prepareCodeReader()).resolves.toBe(ready);
    // Checked just for the native reader: in the failing .wasm case the mock is called and
    // rejects.
    if (ready) expect(mockPrepare).not.toHaveBeenCalled();
  });
});
