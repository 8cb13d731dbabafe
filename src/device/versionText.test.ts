/*
 * Checks the build suffix for each platform, including missing numbers and platforms without a
 * suffix.
 */
import { versionText } from './versionText';

describe('versionText', () => {
  // An empty iOS build number counts as missing: 0.0.0 without its dots gives 000. Android ignores
  // the iOS number, so 3.2 there still gives 00000.
  it.each([
    ['ios', '3.2', undefined, '2.1.0.32'],
    ['ios', '1.2.3.4', undefined, '2.1.0.1234'],
    ['ios', null, undefined, '2.1.0.000'],
    ['ios', '', undefined, '2.1.0.000'],
    ['android', undefined, 42, '2.1.0.42'],
    ['android', undefined, '7', '2.1.0.7'],
    ['android', undefined, null, '2.1.0.00000'],
    ['android', '3.2', undefined, '2.1.0.00000'],
    ['web', '3.2', 42, '2.1.0'],
    ['windows', undefined, undefined, '2.1.0'],
  ])('%s with build number %p and version code %p reads %p', (platform, iosBuildNumber, androidVersionCode, text) => {
    expect(versionText({ platform, version: '2.1.0', iosBuildNumber, androidVersionCode })).toBe(text);
  });
});
