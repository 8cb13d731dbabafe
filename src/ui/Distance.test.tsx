/*
 * Renders the distance label with full, partial and absent coordinates and compares the exact
 * text, covering the fallback to 0, the " away" suffix and the change from metres to kilometres.
 */
import { render, screen } from '@testing-library/react-native';

import { Distance, type DistanceProps } from './Distance';

// Pins the region to metric units, so the expected texts do not depend on the locale of the
// machine running the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

/**
 * A hundredth of a degree of latitude is about 1.11 km, whichever end of the line is missing and
 * counted as 0.
 */
const north = { latitude: 0.01, longitude: 0 };

describe('Distance', () => {
  it.each<[string, DistanceProps, string]>([
    ['no target measures to 0, 0', { position: north }, '1.11 km'],
    ['no position measures from 0, 0', { target: north }, '1.11 km'],
    ['a missing coordinate counts as 0', { target: { latitude: 0.01 } }, '1.11 km'],
    ['long adds " away"', { target: north, position: { latitude: 0, longitude: 0 }, long: true }, '1.11 km away'],
    ['metres below a kilometre', { target: { latitude: 0.001, longitude: 0 } }, '111 m'],
    // Not rounded up to a kilometre before the fraction is dropped.
    ['999.65 metres, short of a kilometre', { target: { latitude: 0.00898, longitude: 0 } }, '999 m'],
    ['nothing at all is no distance', {}, '0 m'],
  ])('%s', (_case, props, text) => {
    render(<Distance {...props} />);

    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
