import QRCode from 'qrcode';

import { webLinkPrefix } from '../config';

/** The web link a rock's QR code holds; the trailing slash is part of the link route that adds the rock. */
export function rockLink(code: string, environment: unknown): string {
  const prefix = environment === 'production' ? webLinkPrefix.production : webLinkPrefix.other;
  return `${prefix}add/${encodeURIComponent(code)}/`;
}

export type RockLabel = {
  code: string;
  name: string;
  /** The text of the QR code: the rock's link. */
  link: string;
  /** The app's short web address, printed for those without a scanner. */
  address: string;
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// Rock names are the players' own text and go into a page that is rendered.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

// The text column of the label: 80 mm less the padding (2 × 3 mm), the QR code (30 mm) and the gap (4 mm).
const TEXT_COLUMN_MM = 40;
// Monospace letters are 0.6 em wide; the spacing after each, 0.15 em, and a little to spare.
const LETTER_EM = 0.6 + 0.15 + 0.05;
const LARGEST_CODE_MM = 9;

/** Letters as large as fit the text column, so that the code never runs toward the cut line. */
function codeSizeMm(code: string): number {
  return Math.min(LARGEST_CODE_MM, TEXT_COLUMN_MM / (Math.max(code.length, 1) * LETTER_EM));
}

/** A printable sticker page: the QR code of the link, the code in large letters, the name and the web address. */
export async function labelHtml({ code, name, link, address }: RockLabel): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  const title = escapeHtml(name);
  const codeSize = codeSizeMm(code).toFixed(2);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(code)}</title>
<style>
@page { margin: 10mm; }
body { margin: 0; font-family: -apple-system, "Helvetica Neue", Helvetica, Arial, sans-serif; color: #000; }
.label { display: flex; align-items: center; gap: 4mm; width: 80mm; padding: 3mm; border: 0.3mm dashed #999; box-sizing: border-box; }
.qr { width: 30mm; height: 30mm; flex: none; }
.qr svg { width: 100%; height: 100%; }
.text { flex: 1; min-width: 0; }
.code { font-size: ${codeSize}mm; font-weight: 700; letter-spacing: 0.15em; white-space: nowrap; font-family: "Courier New", Courier, monospace; }
.name { font-size: 11pt; margin-top: 1mm; overflow-wrap: anywhere; }
.address { font-size: 10pt; margin-top: 2mm; }
</style>
</head>
<body>
<div class="label">
<div class="qr">${qr}</div>
<div class="text">
<div class="code">${escapeHtml(code)}</div>
${title ? `<div class="name">${title}</div>` : ''}
<div class="address">${escapeHtml(address)}</div>
</div>
</div>
</body>
</html>
`;
}
