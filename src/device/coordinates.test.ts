/*
 * Checks the latitude, longitude and joined texts over signs, rounding, zero and absent values.
 */
import { coordinatesText, latitudeText, longitudeText } from './coordinates';

// 12.99999 × 36000 is 467999.64, which rounds to 468000 tenths of a second, so it reads 13° flat
// and never 60 seconds.
describe('coordinates text', () => {
  // Every value reads with one decimal of seconds, however many digits it has.
  test.each([
    [52.37, 4.89, '52° 22\' 12.0" N', '4° 53\' 24.0" E'],
    [52.3701234, 4.8901, '52° 22\' 12.4" N', '4° 53\' 24.4" E'],
    [-33.5, -70.25, '33° 30\' 00.0" S', '70° 15\' 00.0" W'],
    [51.5, 0, '51° 30\' 00.0" N', '0° 00\' 00.0" E'],
    [12.99999, -0.0166666, '13° 00\' 00.0" N', '0° 01\' 00.0" W'],
    [1e-7, 179.99999999, '0° 00\' 00.0" N', '180° 00\' 00.0" E'],
    [undefined, null, '0° 00\' 00.0" N', '0° 00\' 00.0" E'],
  ])('%p, %p', (latitude, longitude, north, east) => {
    expect([latitudeText(latitude), longitudeText(longitude)]).toEqual([north, east]);
    expect(coordinatesText(latitude, longitude)).toBe(`${north}, ${east}`);
  });
});
