import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of 8-bit RGB pixels, a row of `width` × 3 bytes at a time. */
function rgbPng(width: number, height: number, rowOf: (y: number) => Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), rowOf(y)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of one colour, so that the picture shown later can be told from any other. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], x * 3);
  return rgbPng(width, height, () => row);
}

/** A PNG of random pixels, which does not compress: a photo of about `side`² × 3 bytes. */
export function noisyPng(side: number): Buffer {
  return rgbPng(side, side, () => randomBytes(side * 3));
}

const READ_MIDDLE = `async (element) => {
  const image = element.querySelector('img');
  if (!image) throw new Error('No picture is drawn here.');
  if (!image.complete) await new Promise((done) => image.addEventListener('load', done, { once: true }));
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return [data[0], data[1], data[2]];
}`;

/** The colour in the middle of the picture drawn inside `box`, read from the picture the page loaded. */
export async function middleColour(box: Locator): Promise<[number, number, number]> {
  await box.evaluate((element) => element.setAttribute('data-read-colour', ''));
  return (await box.page().evaluate(`(${READ_MIDDLE})(document.querySelector('[data-read-colour]'))`)) as [number, number, number];
}

export function near(a: number[], b: number[], tolerance = 24): boolean {
  return a.every((value, index) => Math.abs(value - b[index]) <= tolerance);
}

/** Waits until the picture in `box` is the one of `colour`, as a player would see it arrive. */
export async function showsColour(box: Locator, colour: [number, number, number]): Promise<void> {
  let seen: number[] = [];
  for (let attempt = 0; attempt < 50; attempt++) {
    seen = await middleColour(box).catch(() => []);
    if (seen.length && near(seen, colour)) return;
    await box.page().waitForTimeout(200);
  }
  throw new Error(`The picture shows ${JSON.stringify(seen)}, not ${JSON.stringify(colour)}.`);
}
