/*
 * Checks `rockCodeFromText` with two tables: links that give up a code, and texts that come back
 * exactly as given. Most links are built from the configured prefixes, so they follow a change of
 * domain or scheme.
 */
import { notificationLinkPrefix, urlScheme, webLinkPrefix } from '../config';
import { rockCodeFromText } from './rockCode';

const web = webLinkPrefix.production;
const staging = webLinkPrefix.other;

describe('rockCodeFromText', () => {
  // Two cuts are at work: first at a further "add/", then at "/", "?" or "#". For
  // `KMPQRS?ref=label&x=add/Y` the first leaves `KMPQRS?ref=label&x=` and the second `KMPQRS`;
  // `KMPadd/QRS` is cut to `KMP` by the first alone.
  test.each([
    ['the web link with its trailing slash', `${web}add/KMPQRS/`, 'KMPQRS'],
    ['the web link without a slash', `${web}add/KMPQRS`, 'KMPQRS'],
    ['the staging web link', `${staging}add/KMPQRS/`, 'KMPQRS'],
    ['the app scheme link', `${urlScheme}://add/KMPQRS/`, 'KMPQRS'],
    ['the notification scheme link', `${notificationLinkPrefix}add/KMPQRS/`, 'KMPQRS'],
    ['a link under a tab path', `${web}find/add/KMPQRS/`, 'KMPQRS'],
    ['a query after the slash', `${web}add/KMPQRS/?ref=label`, 'KMPQRS'],
    ['a query straight after the code', `${web}add/KMPQRS?ref=label&x=add/Y`, 'KMPQRS'],
    ['a fragment', `${web}add/KMPQRS#top`, 'KMPQRS'],
    ['more path after the code', `${web}add/KMPQRS/extra/`, 'KMPQRS'],
    ['the first of two "add/"', `${web}add/KMPQRS/add/WXYZAB/`, 'KMPQRS'],
    ['a further "add/" inside the segment', `${web}add/KMPadd/QRS`, 'KMP'],
    ['a lower-case code, kept as it is', `${web}add/kmpqrs/`, 'kmpqrs'],
    ['a short code, kept for the lookup to refuse', `${web}add/KMPQ/`, 'KMPQ'],
    ['a link with no code', `${web}add/`, ''],
  ])('takes the code out of %s', (_case, text, code) => {
    expect(rockCodeFromText(text)).toBe(code);
  });

  // The first five texts lack "://"; the last two are links without a lower-case "add/", as the
  // search minds case.
  test.each([
    ['a bare code', 'KMPQRS'],
    ['a lower-case bare code', 'kmpqrs'],
    ['a code with spaces (no trimming)', ' KMPQRS '],
    ['an empty text', ''],
    ['"add/" without "://"', 'add/KMPQRS/'],
    ['a link without "add/"', `${web}rock/KMPQRS/`],
    ['a link whose "ADD/" is upper case', 'HTTPS://TESSALY.APP/ADD/KMPQRS/'],
  ])('keeps %s unchanged', (_case, text) => {
    expect(rockCodeFromText(text)).toBe(text);
  });
});
