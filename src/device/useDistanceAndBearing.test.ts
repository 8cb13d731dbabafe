/*
 * Renders the hook with fixed coordinates and checks the values it gives, that equal numbers keep
 * the same result object, and that a change to each input is picked up. Every test goes through
 * render, whose props become the hook's three arguments. The locale is pinned to metric, so the
 * distance text does not depend on the machine running the tests.
 */
import { renderHook } from '@testing-library/react-native';

import type { Coordinate } from './useLocation';
import { useDistanceAndBearing } from './useDistanceAndBearing';

jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

type Inputs = { position: Coordinate; target: Coordinate; heading?: number };

const render = (initialProps: Inputs) =>
  renderHook(({ position, target, heading }: Inputs) => useDistanceAndBearing(position, target, heading), { initialProps });

describe('useDistanceAndBearing', () => {
  it('gives the distance text and the bearing relative to the heading', () => {
    const { result } = render({ position: { latitude: 0, longitude: 0 }, target: { latitude: 0.01, longitude: 0 }, heading: 90 });

    // 0.01 degrees of latitude is about 1.11 km. The target lies due north, so 0 - 90 gives -90;
    // the result is not wrapped to 270.
    expect(result.current).toEqual({ distance: '1.11 km', bearing: -90 });
  });

  // The heading is subtracted from the bearing: south gives 180 - 10 = 170 and west 270 - 300 =
  // -30. An undefined heading falls back to 0, which leaves 45.
  it.each([
    ['north-east', { latitude: 1, longitude: 1 }, undefined, 45],
    ['south', { latitude: -1, longitude: 0 }, 10, 170],
    ['west', { latitude: 0, longitude: -1 }, 300, -30],
  ])('measures the bearing of a target to the %s', (_case, target, heading, bearing) => {
    const { result } = render({ position: { latitude: 0, longitude: 0 }, target, heading });

    expect(result.current.bearing).toBeCloseTo(bearing, 2);
  });

  it('keeps its results while the numbers stay the same', () => {
    const { result, rerender } = render({ position: { latitude: 1, longitude: 2 }, target: { latitude: 3, longitude: 4 }, heading: 5 });
    const first = result.current;
    // Equal numbers in fresh objects: toBe compares identity, so this fails if the memo is keyed
    // on the objects.
    rerender({ position: { latitude: 1, longitude: 2 }, target: { latitude: 3, longitude: 4 }, heading: 5 });

    expect(result.current).toBe(first);
  });

  it.each<[string, Partial<Inputs>]>([
    ['position latitude', { position: { latitude: 1.5, longitude: 2 } }],
    ['position longitude', { position: { latitude: 1, longitude: 2.5 } }],
    ['target latitude', { target: { latitude: 3.5, longitude: 4 } }],
    ['target longitude', { target: { latitude: 3, longitude: 4.5 } }],
    ['heading', { heading: 50 }],
  ])('works both out again when the %s changes', (_case, change) => {
    const before: Inputs = { position: { latitude: 1, longitude: 2 }, target: { latitude: 3, longitude: 4 }, heading: 5 };
    // The spread is shallow, so a case that changes one coordinate has to supply the whole point.
    const after = { ...before, ...change };
    const { result, rerender } = render(before);
    rerender(after);

    expect(result.current).toEqual(render(after).result.current);
    // Guards against a case whose change would not alter the result, which the line above could
    // not tell from a stale one.
    expect(result.current).not.toEqual(render(before).result.current);
  });
});
