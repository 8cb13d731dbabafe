/*
 * Drives the photo picker hook through mocked camera, library, permission and sharing calls. A
 * press runs the whole path: a short wait, the permission request, the system picker, then the new
 * photo address in the hook's state. The tests pin down what happens when that path is cut short
 * by a double press, a refusal, a cancel, a failure or a closed screen. Each test starts from
 * granted permissions and successful picks, and overrides only the answer it is about.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { usePhotoPicker } from './photoPicker';

// The system camera, photo library and share sheet do not exist under Jest.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const sharing = jest.mocked(Sharing);

type Permission = ImagePicker.PermissionResponse;
/**
 * Only status and granted vary here; the other fields complete the shape of a permission answer.
 */
const permission = (status: string) => ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as Permission;
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4032, height: 3024 }] }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

let lines: string[];
/**
 * Logged text is collected in lines, so tests can check both its content and its order.
 */
const logger = { log: (text: string) => void lines.push(text), warn: jest.fn(), error: jest.fn() };

/**
 * The two ways to get a photo, with the hook method, the system calls and the alert title that
 * belong to each. The constant types let source.open be passed to press, which takes just those
 * two method names.
 */
const sources = {
  camera: {
    open: 'openCameraAsync',
    request: picker.requestCameraPermissionsAsync,
    launch: picker.launchCameraAsync,
    refusal: 'Permission to access the camera is required!',
  },
  library: {
    open: 'openImagePickerAsync',
    request: picker.requestMediaLibraryPermissionsAsync,
    launch: picker.launchImageLibraryAsync,
    refusal: 'Permission to access camera roll is required!',
  },
} as const;

const render = () => renderHook(() => usePhotoPicker(logger));
type Hook = ReturnType<typeof render>;
/**
 * Takes the method from the latest render, and act waits for the whole pick, so state can be
 * checked right after it.
 */
const press = (hook: Hook, open: 'openCameraAsync' | 'openImagePickerAsync') => act(() => hook.result.current[open]());

beforeEach(() => {
  // Resetting drops the mocks' answers as well as their recorded calls, which is why every default
  // is set again below.
  jest.resetAllMocks();
  lines = [];
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission('granted'));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission('granted'));
  picker.launchCameraAsync.mockResolvedValue(picked('file:///camera/new.jpg'));
  picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///library/old.jpg'));
  sharing.isAvailableAsync.mockResolvedValue(true);
});

describe('usePhotoPicker picking', () => {
  it('starts empty, and opens the camera once for two quick presses, then again for a later press', async () => {
    const hook = render();
    expect(hook.result.current.photoLocalUri).toBe('');

    // Both calls start before the first can finish and come from the same render, so the second
    // has to be turned away without waiting for a new render.
    await act(() => Promise.all([hook.result.current.openCameraAsync(), hook.result.current.openCameraAsync()]));
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // Named, the back camera is what a phone's browser opens for the file field.
    expect(picker.launchCameraAsync.mock.calls).toEqual([[{ cameraType: 'back' }]]);
    expect(hook.result.current.photoLocalUri).toBe('file:///camera/new.jpg');
    // A single line also shows that the second press got no answer of its own.
    expect(lines).toEqual([JSON.stringify(picked('file:///camera/new.jpg'))]);

    // The block on a second press ends with the pick, so the launch count goes from 1 to 2.
    await press(hook, 'openCameraAsync');
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(2);
  });

  it('waits before asking for the permission', async () => {
    jest.useFakeTimers();
    try {
      const hook = render();
      // Not awaited here: under fake timers the pick cannot finish until the clock is moved on.
      const pick = hook.result.current.openImagePickerAsync();
      await act(() => jest.advanceTimersByTimeAsync(99));
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      // The clock now stands at 100 ms, one past the point where no request had been made yet.
      await act(() => jest.advanceTimersByTimeAsync(1));
      await act(() => pick);
      expect(hook.result.current.photoLocalUri).toBe('file:///library/old.jpg');
    } finally {
      // Restored even when a check fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  it.each(Object.entries(sources))(
    'on a refused %s permission alerts, keeps the earlier photo, and asks again on the next press',
    async (_name, source) => {
      const hook = render();
      // Puts a library photo in place first, so there is an earlier one to keep. This also runs
      // when the library itself is the source under test.
      await press(hook, 'openImagePickerAsync');
      // Clearing forgets the calls of that first pick but keeps the configured answers. Without it
      // the library case would start its counts at 1.
      source.request.mockClear();
      source.launch.mockClear();

      source.request.mockResolvedValue(permission('denied'));
      await press(hook, source.open);
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      expect(jest.mocked(Alert.alert).mock.calls[0][0]).toBe(source.refusal);
      // The refusal is the alert's title alone, with no message under it.
      expect(jest.mocked(Alert.alert).mock.calls[0][1]).toBeUndefined();
      expect(source.launch).not.toHaveBeenCalled();
      expect(hook.result.current.photoLocalUri).toBe('file:///library/old.jpg');

      // A refusal must not block the picker or be remembered: the second press asks again and
      // alerts again.
      await press(hook, source.open);
      expect(source.request).toHaveBeenCalledTimes(2);
      expect(Alert.alert).toHaveBeenCalledTimes(2);
    },
  );

  // Only a denied answer stops the pick; an undetermined one still launches the camera.
  it('goes on to the camera when the permission is neither granted nor refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission('undetermined'));
    const hook = render();
    await press(hook, 'openCameraAsync');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(hook.result.current.photoLocalUri).toBe('file:///camera/new.jpg');
  });

  it('keeps the earlier photo when the camera is cancelled, logging the answer', async () => {
    const hook = render();
    await press(hook, 'openImagePickerAsync');
    picker.launchCameraAsync.mockResolvedValue(cancelled);

    await press(hook, 'openCameraAsync');
    expect(hook.result.current.photoLocalUri).toBe('file:///library/old.jpg');
    // The first line is the library pick, so the cancelled answer is the second.
    expect(lines[1]).toBe(JSON.stringify(cancelled));
  });

  it('ignores a refusal that arrives after the screen closed', async () => {
    let answer!: (value: Permission) => void;
    // The promise runs its function at once, so answer is already set when the test calls it,
    // although the type checker cannot tell.
    picker.requestCameraPermissionsAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = render();
    const pick = hook.result.current.openCameraAsync();
    // 150 ms outlasts the wait before the request, so the permission question is open when the
    // screen closes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    hook.unmount();

    answer(permission('denied'));
    // Waits for the pick to deal with the late refusal; checking sooner would pass before an alert
    // could appear.
    await pick;
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('frees the picker after a failing camera, so the next press opens it', async () => {
    // Fails one launch only; the next falls back to the successful answer set before each test.
    picker.launchCameraAsync.mockRejectedValueOnce(new Error('Camera not available on simulator'));
    const hook = render();
    await press(hook, 'openCameraAsync');
    // The press itself did not reject, so the failure ends as a warning inside the hook.
    expect(logger.warn).toHaveBeenCalledTimes(1);

    await press(hook, 'openCameraAsync');
    expect(hook.result.current.photoLocalUri).toBe('file:///camera/new.jpg');
  });
});

describe('usePhotoPicker sharing', () => {
  // The columns are the case, whether a photo is picked first, whether sharing is available, and
  // whether the share sheet should open. It opens only when both conditions hold.
  it.each([
    ['no photo yet', false, true, false],
    ['a photo', true, true, true],
    ['a photo but no share sheet (browser)', true, false, false],
  ])('with %s', async (_case, withPhoto, available, shared) => {
    sharing.isAvailableAsync.mockResolvedValue(available);
    const hook = render();
    if (withPhoto) await press(hook, 'openImagePickerAsync');

    await act(() => hook.result.current.openShareDialogAsync());
    // Comparing the full list of calls checks the shared address and, in the other cases, that
    // nothing was shared.
    expect(sharing.shareAsync.mock.calls).toEqual(shared ? [['file:///library/old.jpg']] : []);
  });
});
