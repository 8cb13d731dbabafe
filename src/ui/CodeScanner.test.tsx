/*
 * Runs the scanner against a mocked camera module and a mocked code reader, so permission answers,
 * reader failures and scans can be staged without a device. The mutable mockCamera record feeds
 * the permission hook and counts requests, and it is reset before each test. The first group
 * covers whether the camera opens at all. The second calls the camera's own callbacks with chosen
 * texts and times to check what reaches onCode and how long the refusal notice stays.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { prepareCodeReader } from '../device/zxing';
import { CodeScanner, NOT_A_ROCK_CODE, REFUSAL_SHOWN_MS, REPEAT_QUIET_MS } from './CodeScanner';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const granted: Permission = { granted: true, canAskAgain: true, status: 'granted' };
const undetermined: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
const denied: Permission = { granted: false, canAskAgain: true, status: 'denied' };
const blocked: Permission = { granted: false, canAskAgain: false, status: 'denied' };

// What the device holds before asking, and what asking gives (an Error: asking fails).
const mockCamera: { stored: Permission; answer: Permission | Error; requests: number } = {
  stored: granted,
  answer: granted,
  requests: 0,
};

// Jest hoists this call above the imports, so the factory loads React and View itself through
// requireActual. It may refer to mockCamera only because Jest allows outer names that start with
// "mock".
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The props are kept on a plain View, so tests can call onBarcodeScanned and onMountError
    // directly. The testID comes after the spread and therefore replaces the one the component
    // sets.
    CameraView: (props: object) => React.createElement(View, { ...props, testID: 'camera' }),
    useCameraPermissions: () => {
      // The first render sees null and the stored permission arrives in an effect, so the
      // component also passes through the state where the permission is not yet known.
      const [permission, setPermission] = React.useState<Permission | null>(null);
      React.useEffect(() => setPermission(mockCamera.stored), []);
      // The empty dependency list keeps one request function across renders, so the component's
      // asking effect is not run again merely because the function changed.
      const request = React.useCallback(async () => {
        mockCamera.requests++;
        if (mockCamera.answer instanceof Error) throw mockCamera.answer;
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      return [permission, request];
    },
  };
});
jest.mock('../device/zxing', () => ({ prepareCodeReader: jest.fn() }));

const prepare = jest.mocked(prepareCodeReader);

beforeEach(() => {
  mockCamera.stored = granted;
  mockCamera.answer = granted;
  mockCamera.requests = 0;
  // mockReset also drops a rejection set by an earlier case, which would otherwise carry over into
  // the next test.
  prepare.mockReset().mockResolvedValue(true);
});

/**
 * Waits one zero-length timer inside act, so promise callbacks already queued run and their state
 * updates are applied before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('CodeScanner start', () => {
  test.each([
    ['permission is already granted', granted, granted, 0],
    ['the player grants it when asked', undetermined, granted, 1],
  ])('opens the back camera for QR codes when %s', async (_case, stored, answer, requests) => {
    mockCamera.stored = stored;
    mockCamera.answer = answer;
    render(<CodeScanner onCode={jest.fn()} />);
    const camera = await screen.findByTestId('camera');
    expect(camera.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(mockCamera.requests).toBe(requests);
  });

  // The columns are the stored permission, the answer to asking, what the reader's preparation
  // gives, and the expected number of requests. The last two rows expect 0 because the component
  // asks only after the reader is ready.
  test.each<[string, Permission, Permission | Error, boolean | Error, number]>([
    ['the player refuses (or there is no camera)', undetermined, denied, true, 1],
    ['asking may not be repeated', blocked, granted, true, 0],
    ['asking fails', undetermined, new Error('no media devices'), true, 1],
    ['codes cannot be read (no WebAssembly)', undetermined, granted, false, 0],
    ['preparing the reader fails', undetermined, granted, new Error('no wasm'), 0],
  ])('draws nothing, and asks no further, when %s', async (_case, stored, answer, ready, requests) => {
    mockCamera.stored = stored;
    mockCamera.answer = answer;
    if (ready instanceof Error) prepare.mockRejectedValue(ready);
    else prepare.mockResolvedValue(ready);
    const { toJSON } = render(<CodeScanner onCode={jest.fn()} />);
    // Nothing is drawn while the reader is pending either, so an immediate check would pass
    // without proving anything. The two rounds leave time for the reader to settle and then for
    // the answer to a request to arrive.
    await settle();
    await settle();
    expect(toJSON()).toBeNull();
    expect(mockCamera.requests).toBe(requests);
  });

  test('draws nothing once the camera reports that it cannot start', async () => {
    const { toJSON } = render(<CodeScanner onCode={jest.fn()} />);
    const camera = await screen.findByTestId('camera');
    act(() => camera.props.onMountError({ message: 'NotReadableError' }));
    await waitFor(() => expect(toJSON()).toBeNull());
  });
});

describe('CodeScanner reads', () => {
  // Runs even when a test fails, so neither the frozen Date.now nor the fake timers leak into the
  // next one.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Builds reads of one text at even steps, the start included. For 0 to 5000 in steps of 300 that
  // is floor(16.67) + 1 = 17 reads, the last at 4800.
  const frames = (text: string, from: number, to: number, every = 300) =>
    Array.from({ length: Math.floor((to - from) / every) + 1 }, (_, i): [string, number] => [text, from + i * every]);

  // Every accepted read renews the last-seen time, so the held code is reported once although 4800
  // ms exceeds the quiet time: each gap is only 300. The pairs at 2001 and 1999 ms fall on either
  // side of the 2000 ms limit.
  test.each<[string, [string, number][], string[]]>([
    ['a code held in view, once', frames('A', 0, 5000), ['A']],
    ['each change of code', [['A', 0], ['B', 300], ['A', 600]], ['A', 'B', 'A']],
    ['a code shown again after it was out of view', [['A', 0], ['A', REPEAT_QUIET_MS + 1]], ['A', 'A']],
    ['a code back within the quiet time only once', [['A', 0], ['A', REPEAT_QUIET_MS - 1]], ['A']],
    ['links as they were read', [['https://tessaly.app/add/KMPQRS/', 0]], ['https://tessaly.app/add/KMPQRS/']],
  ])('reports %s', async (_case, scans, reported) => {
    const onCode = jest.fn();
    render(<CodeScanner onCode={onCode} />);
    const camera = await screen.findByTestId('camera');
    // Spied on only after the camera is found, so the waiting in findByTestId still runs on the
    // real clock.
    const now = jest.spyOn(Date, 'now');
    for (const [data, at] of scans) {
      now.mockReturnValue(1_000_000 + at);
      act(() => camera.props.onBarcodeScanned({ type: 'qr', data }));
    }
    expect(onCode.mock.calls.map(([text]) => text)).toEqual(reported);
  });

  test('keeps a code it does not accept to itself, with a notice while that code is in view', async () => {
    const onCode = jest.fn();
    render(<CodeScanner onCode={onCode} accepts={(text) => text === 'KMPQRS'} />);
    const camera = await screen.findByTestId('camera');
    // Must come before the first read, so that the timeout which hides the notice is created on
    // the fake clock.
    jest.useFakeTimers();
    const read = (data: string) => act(() => camera.props.onBarcodeScanned({ type: 'qr', data }));

    read('hello-not-a-rock');
    expect(screen.getByText(NOT_A_ROCK_CODE)).toBeOnTheScreen();
    // The second read comes at 2499 ms and restarts the 2500 ms timeout. The notice is therefore
    // still there at 4998 ms and goes at 4999.
    act(() => jest.advanceTimersByTime(REFUSAL_SHOWN_MS - 1));
    read('hello-not-a-rock');
    act(() => jest.advanceTimersByTime(REFUSAL_SHOWN_MS - 1));
    expect(screen.getByText(NOT_A_ROCK_CODE)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(NOT_A_ROCK_CODE)).toBeNull();

    read('KMPQRS');
    expect(onCode.mock.calls).toEqual([['KMPQRS']]);
  });
});
