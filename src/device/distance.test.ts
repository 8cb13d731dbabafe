/*
 * Checks distance texts in both unit systems, first with the system passed in, then with it taken
 * from a mocked device locale.
 */
import { getLocales } from 'expo-localization';

import { distanceInMetersToString } from './distance';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const ONE_MILE = 1609.344;

describe('distanceInMetersToString', () => {
  // Metres are floored before the unit is chosen, so 999.9 stays at 999 m.
  it.each([
    [0, '0 m'],
    [999.9, '999 m'],
    [1000, '1.00 km'],
    [1000.9, '1.00 km'],
    [12345, '12.35 km'],
  ])('metric: %p metres reads %p', (metres, text) => {
    expect(distanceInMetersToString(metres, true)).toBe(text);
  });

  // 304 m is 997.4 feet and stays in feet; 305 m is 1000.7 feet and switches to miles.
  it.each([
    [0, '0 feet'],
    [304, '997 feet'],
    [304.9, '997 feet'],
    [305, '0.19 miles'],
    [ONE_MILE - 4, '1.00 miles'],
    [10 * ONE_MILE, '10.00 miles'],
  ])('imperial: %p metres reads %p', (metres, text) => {
    expect(distanceInMetersToString(metres, false)).toBe(text);
  });

  // A region without a measurement system (null) must read as metric.
  it.each([
    ['metric', '1.50 km'],
    ['us', '0.93 miles'],
    ['uk', '0.93 miles'],
    [null, '1.50 km'],
  ])("takes the device's region by default (%p reads %p)", (measurementSystem, text) => {
    jest.mocked(getLocales).mockReturnValue([{ measurementSystem } as ReturnType<typeof getLocales>[number]]);
    expect(distanceInMetersToString(1500)).toBe(text);
  });

  it('counts a device without locales as metric', () => {
    // The web builds the list from the browser's languages, which may be empty.
    jest.mocked(getLocales).mockReturnValue([] as unknown as ReturnType<typeof getLocales>);
    expect(distanceInMetersToString(1500)).toBe('1.50 km');
  });
});
