/*
 * Checks the support mail in two steps: `supportMailAddress` builds a `mailto:` address from given
 * facts, and `openSupportMail` fills in the facts of the device and hands the address to the
 * mocked `openURL`. Both groups take the address apart with `parse`.
 */
import * as Linking from 'expo-linking';

import { openSupportMail, supportMailAddress } from './supportMail';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-device', () => ({ brand: 'Apple', modelName: 'iPhone 15' }));

/**
 * The "+", "&" and spaces in these values would damage the query if they went in unencoded.
 */
const facts = {
  supportEmail: 'help@rocks.test',
  userId: 'ann+1@rocks.test',
  deviceBrand: 'google',
  deviceModel: 'Pixel 8 & Pro',
  versionText: '2.1.0.42',
  platformName: 'android',
  platformVersion: 34,
};

function parse(address: string) {
  const [target, query] = address.split('?');
  // Each key appears once and its value is fully encoded: no raw separators may leak through.
  const pairs = query.split('&').map((pair) => pair.split('='));
  expect(pairs.map(([key]) => key)).toEqual(['subject', 'body']);
  // Checked before decoding, which would hide a raw character: `decodeURIComponent` leaves "+" as
  // it is, so `ann+1` and `ann%2B1` would look alike afterwards.
  for (const [, value] of pairs) expect(value).not.toMatch(/[ \n\r&=?#+]/);
  const [[, subject], [, body]] = pairs;
  return { target, subject: decodeURIComponent(subject), body: decodeURIComponent(body) };
}

describe('supportMailAddress', () => {
  it('writes to the support address with the support subject', () => {
    const { target, subject } = parse(supportMailAddress(facts));
    expect(target).toBe('mailto:help@rocks.test');
    expect(subject).toBe('Tessaly Support');
  });

  it('fills the nine body lines in order, with their indents', () => {
    const { body } = parse(supportMailAddress(facts));
    // The blank lines count as well: one empty, two of four spaces and a last one of two.
    expect(body.split('\r\n')).toEqual([
      'User ID: ann+1@rocks.test',
      '    Device: google Pixel 8 & Pro',
      '    App Version: 2.1.0.42',
      '    OS: android 34',
      '',
      '    Help us improve the experience and explain any issues below:',
      '    ',
      '    ',
      '  ',
    ]);
    // With the CRLF pairs taken out, a lone CR or LF would be left over.
    expect(body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('openSupportMail', () => {
  it("opens the mail composer with the user's id and the device it runs on", async () => {
    await openSupportMail('bob@rocks.test');
    // The first recorded call is this one, since the tests above only build addresses.
    const { subject, body } = parse(jest.mocked(Linking.openURL).mock.calls[0][0]);
    expect(subject).toBe('Tessaly Support');
    expect(body).toMatch(/^User ID: bob@rocks\.test\r\n {4}Device: Apple iPhone 15\r\n {4}App Version: \S+\r\n {4}OS: ios /);
  });
});
