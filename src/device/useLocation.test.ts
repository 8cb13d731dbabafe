/*
 * Drives useLocation through a mocked expo-location, covering the permission step, the first
 * position and the two watches. The defaults in beforeEach grant permission and supply positions,
 * and each test overrides just the step it is about. The mocked watches store the hook's callbacks
 * in onPosition and onHeading, so a test can send updates by hand once the matching watch has
 * started. Tests that expect something not to happen call settle first, because the hook's start
 * runs asynchronously and an early check would pass for the wrong reason.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { useLocation, type LocationWatches } from './useLocation';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  watchHeadingAsync: jest.fn(),
}));

const location = jest.mocked(Location);

type Permission = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;
/**
 * The hook reads nothing but status, so the cast spares the tests the remaining fields of a
 * permission response.
 */
const permission = (status: string) => ({ status }) as Permission;
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
/**
 * trueHeading is -1 so that a hook reading it instead of magHeading would give a visibly different
 * heading.
 */
const compass = (magHeading: number) => ({ magHeading, trueHeading: -1, accuracy: 3 });

/**
 * Assigned when the hook starts the matching watch; calling one earlier in a test would reach
 * nothing, or a callback left by a previous test.
 */
let onPosition: (update: Location.LocationObject) => void;
let onHeading: (reading: Location.LocationHeadingObject) => void;
let removePositionWatch: jest.Mock;
let removeHeadingWatch: jest.Mock;

/** Lets every already-resolved step of the start run to its end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const render = (initialProps?: LocationWatches) => renderHook((props?: LocationWatches) => useLocation(props), { initialProps });

beforeEach(() => {
  // Resetting also strips the implementations, so the defaults below have to be set again after
  // it, before each test.
  jest.resetAllMocks();
  // Keeps the hook's permission messages out of the test output while recording them for the
  // refusal test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
  // The two sources give different places, so the position in the result tells which one was read.
  location.getLastKnownPositionAsync.mockResolvedValue(fix(51.5, -0.12));
  location.getCurrentPositionAsync.mockResolvedValue(fix(48.85, 2.35));
  removePositionWatch = jest.fn();
  removeHeadingWatch = jest.fn();
  // Resolves at once with a subscription whose remove is a fresh mock for each test, which lets
  // the tests count removals.
  location.watchPositionAsync.mockImplementation(async (_options, callback) => {
    onPosition = callback;
    return { remove: removePositionWatch };
  });
  location.watchHeadingAsync.mockImplementation(async (callback) => {
    onHeading = callback;
    return { remove: removeHeadingWatch };
  });
});

afterEach(() => {
  jest.mocked(console.log).mockRestore();
});

describe('useLocation permission', () => {
  it('keeps 0, 0 and heading 0 and starts nothing when the player refuses at both steps', async () => {
    // Any status other than granted leads to the request, so both answers have to be refusals for
    // the hook to stop here.
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied'));
    const { result } = render({ watchPosition: true, watchHeading: true });
    await settle();

    expect(result.current).toEqual({ position: { latitude: 0, longitude: 0 }, heading: 0 });
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(location.watchHeadingAsync).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('undetermined'));
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('denied'));
  });

  it.each([
    ['already granted', 'granted', 0],
    ['granted when asked', 'denied', 1],
  ])('reads the position when permission is %s', async (_case, current, asked) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(current));
    const { result } = render();

    await waitFor(() => expect(result.current.position).toEqual({ latitude: 51.5, longitude: -0.12 }));
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked);
  });

  // Each status stops at a different check: denied returns before the dialogue is requested,
  // granted is caught by the active check after the permission call.
  it.each(['denied', 'granted'])('does nothing more for a holder that went away while permission read %p', async (status) => {
    let answer!: (value: Permission) => void;
    // The promise stays pending until answer is called, which places the unmount exactly between
    // the question and its reply.
    location.getForegroundPermissionsAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render({ watchPosition: true });
    unmount();
    answer(permission(status));
    await settle();

    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
  });
});

describe('useLocation first position', () => {
  it('falls back to the current position when there is no last known one', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    const { result } = render();

    await waitFor(() => expect(result.current.position).toEqual({ latitude: 48.85, longitude: 2.35 }));
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith();
  });

  it('reads once and never updates a holder created without flags', async () => {
    const { result, rerender } = render();
    await waitFor(() => expect(result.current.position.latitude).toBe(51.5));
    // Undefined props fall back to both flags false again, so the effect's dependencies are
    // unchanged and it does not run a second time.
    rerender(undefined);
    await settle();

    expect(location.getLastKnownPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(location.watchHeadingAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['last known', 'getLastKnownPositionAsync'],
    ['current', 'getCurrentPositionAsync'],
  ] as const)('starts no watch when reading the %s position fails', async (_case, failing) => {
    // With no last known position the hook goes on to the current one. In the first row the next
    // line replaces this answer with the rejection.
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    location[failing].mockRejectedValue(new Error('location unavailable'));
    const { result } = render({ watchPosition: true, watchHeading: true });
    await waitFor(() => expect(location[failing]).toHaveBeenCalled());
    // The rejection leaves start before either watch is reached and is swallowed there; settling
    // gives a wrongly started watch time to show up.
    await settle();

    expect(result.current.position).toEqual({ latitude: 0, longitude: 0 });
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(location.watchHeadingAsync).not.toHaveBeenCalled();
  });
});

describe('useLocation watches', () => {
  it('follows position updates and compass readings', async () => {
    const { result } = render({ watchPosition: true, watchHeading: true });
    // The position watch starts last, after the first position was stored and the heading watch
    // was awaited. Once it has been called, both callbacks are set and the first position can no
    // longer overwrite an update.
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalledWith({}, expect.any(Function)));

    act(() => onPosition(fix(40.7, -74)));
    act(() => onHeading(compass(123.5)));
    expect(result.current).toEqual({ position: { latitude: 40.7, longitude: -74 }, heading: 123.5 });

    act(() => onPosition(fix(40.8, -73.9)));
    expect(result.current.position).toEqual({ latitude: 40.8, longitude: -73.9 });
  });

  it.each([
    [{ watchPosition: true }, 1, 0],
    [{ watchHeading: true }, 0, 1],
  ])('starts only the watches asked for (%p)', async (flags, positionWatches, headingWatches) => {
    render(flags);
    await waitFor(() => expect(location.getLastKnownPositionAsync).toHaveBeenCalled());
    // One of the expected counts is 0, so the start must have finished before the calls are
    // counted.
    await settle();

    expect(location.watchPositionAsync).toHaveBeenCalledTimes(positionWatches);
    expect(location.watchHeadingAsync).toHaveBeenCalledTimes(headingWatches);
  });

  it('still follows the position where there is no compass', async () => {
    // The heading watch is tried first, so its failure would block the position watch if
    // startWatch did not catch it.
    location.watchHeadingAsync.mockRejectedValue(new Error('no compass'));
    const { result } = render({ watchPosition: true, watchHeading: true });
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalled());

    act(() => onPosition(fix(1, 2)));
    expect(result.current).toEqual({ position: { latitude: 1, longitude: 2 }, heading: 0 });
  });

  it('removes the watches when the holder goes away', async () => {
    const { unmount } = render({ watchPosition: true, watchHeading: true });
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalled());
    // Unmounting runs the effect's cleanup synchronously, so the removals can be checked without
    // waiting.
    unmount();

    expect(removePositionWatch).toHaveBeenCalledTimes(1);
    expect(removeHeadingWatch).toHaveBeenCalledTimes(1);
  });

  it('starts no watch for a holder that went away while its position was read', async () => {
    let deliver!: (value: Location.LocationObject) => void;
    location.getLastKnownPositionAsync.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const { result, unmount } = render({ watchPosition: true, watchHeading: true });
    await waitFor(() => expect(location.getLastKnownPositionAsync).toHaveBeenCalled());
    unmount();
    // The position arrives after the cleanup has cleared active: moveTo ignores it and startWatch
    // returns before beginning either watch.
    deliver(fix(10, 20));
    await settle();

    expect(result.current.position).toEqual({ latitude: 0, longitude: 0 });
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(location.watchHeadingAsync).not.toHaveBeenCalled();
  });

  it('drops a watch that only starts after the holder went away', async () => {
    let started!: (value: Location.LocationSubscription) => void;
    location.watchPositionAsync.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const { unmount } = render({ watchPosition: true });
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalled());
    unmount();
    // The cleanup has already run over an empty list, so startWatch itself has to remove the
    // subscription that arrives now; otherwise it would keep running with no owner.
    started({ remove: removePositionWatch });
    await settle();

    expect(removePositionWatch).toHaveBeenCalledTimes(1);
  });

  it('starts again with the new watches when the flags change', async () => {
    const { result, rerender } = render({ watchPosition: true });
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalledTimes(1));

    rerender({ watchPosition: false, watchHeading: true });
    // Changed flags run the old effect's cleanup before the new one starts, so the removal is
    // visible right after the rerender.
    expect(removePositionWatch).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(location.watchHeadingAsync).toHaveBeenCalledTimes(1));

    // The new effect repeats the whole start, including the permission check, hence two calls.
    expect(location.getForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(location.watchPositionAsync).toHaveBeenCalledTimes(1);
    act(() => onHeading(compass(270)));
    expect(result.current.heading).toBe(270);
  });
});
