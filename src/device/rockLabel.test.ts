/*
 * Checks the link a label's QR code holds and the page built around it. The page tests look for
 * pieces of the HTML text, without rendering it.
 */
import QRCode from 'qrcode';

import { labelHtml, rockLink } from './rockLabel';

describe('rockLink', () => {
  // Any environment other than `production`, even undefined, gets the staging prefix.
  test.each([
    ['production', 'https://tessaly.app/add/BCDEFG/'],
    ['staging', 'https://staging.tessaly.app/add/BCDEFG/'],
    [undefined, 'https://staging.tessaly.app/add/BCDEFG/'],
  ])('in %p builds is %p', (environment, link) => {
    expect(rockLink('BCDEFG', environment)).toBe(link);
  });
});

describe('labelHtml', () => {
  const label = { code: 'BCDEFG', name: 'Blue Whale', link: 'https://tessaly.app/add/BCDEFG/', address: 'tessaly.app' };

  it('holds the QR code of the link, the code, the name and the address', async () => {
    const html = await labelHtml(label);
    // Drawn the same way, the QR code of the link is the one in the page: the page encodes that very text.
    const qr = await QRCode.toString(label.link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    // The whole SVG text is compared, so the options above must match those in `labelHtml`.
    expect(html).toContain(qr);
    expect(qr).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Without its trailing slash the link draws a different code, which shows that the slash is
    // encoded.
    expect(html).not.toContain(await QRCode.toString('https://tessaly.app/add/BCDEFG', { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }));
    expect(html).toContain('<div class="code">BCDEFG</div>');
    expect(html).toContain('<div class="name">Blue Whale</div>');
    expect(html).toContain('<div class="address">tessaly.app</div>');
  });

  it('writes a name as text, never as markup', async () => {
    const html = await labelHtml({ ...label, name: '<img src=x onerror="alert(1)"> & Co' });
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Co');
  });

  it('leaves the name line out for a rock without a name', async () => {
    // The stylesheet keeps its `.name` rule, so the test looks for the attribute instead.
    expect(await labelHtml({ ...label, name: '' })).not.toContain('class="name"');
  });
});
