import { readFileSync } from 'node:fs';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/** How the page's camera behaves: it films the picture, the player refuses it, or there is none. */
export type FakeCameraMode = 'allowed' | 'refused' | 'absent';

export interface FakeCameraOptions {
  mode?: FakeCameraMode;
  /** Size of the filmed frame; the picture is drawn centred, at most 60 % of the shorter side. */
  width?: number;
  height?: number;
}

/** A PNG as a data: URL, from its bytes or as given. */
export function pngDataUrl(png: Uint8Array | string): string {
  return typeof png === 'string' ? png : `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
}

let writerReady: Promise<unknown> | undefined;

/** A PNG of a QR code holding the text, drawn with the ZXing writer shipped in node_modules (no network). */
export async function qrCodePng(text: string, scale = 8): Promise<Buffer> {
  if (!writerReady) {
    const bytes = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    // Given the bytes, the writer never looks for its .wasm on a CDN.
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    writerReady = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  await writerReady;
  const { image, error } = await writeBarcode(text, { format: 'QRCode', scale });
  if (!image) throw new Error(`QR code for "${text}" not written: ${error}`);
  return Buffer.from(await image.arrayBuffer());
}

let readerReady: Promise<unknown> | undefined;

/** The texts of the QR codes in a PNG, read with the ZXing reader shipped in node_modules (no network). */
export async function qrCodeTexts(png: Uint8Array): Promise<string[]> {
  if (!readerReady) {
    const bytes = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    readerReady = prepareReader({ overrides: { wasmBinary }, fireImmediately: true });
  }
  await readerReady;
  return (await readBarcodes(png, { formats: ['QRCode'] })).map((result) => result.text);
}

/**
 * An init script (for `context.addInitScript({ content })`) that gives the page one back camera
 * filming the picture: `getUserMedia` answers a canvas `captureStream()`. A test may show
 * another picture later with `window.__fakeCamera.show(dataUrl)`, or an empty view with `show(null)`.
 */
export function fakeCameraScript(picture: Uint8Array | string | null, options: FakeCameraOptions = {}): string {
  const settings = {
    picture: picture === null ? null : pngDataUrl(picture),
    mode: options.mode ?? 'allowed',
    width: options.width ?? 640,
    height: options.height ?? 480,
  };
  return `(${PAGE_SCRIPT})(${JSON.stringify(settings)});`;
}

// Plain JavaScript kept as text: a transpiled function would call helpers that the page lacks.
const PAGE_SCRIPT = String.raw`function installFakeCamera(settings) {
  const canvas = document.createElement('canvas');
  canvas.width = settings.width;
  canvas.height = settings.height;
  const context = canvas.getContext('2d');
  let image = null;

  function show(url) {
    image = null;
    if (url === null) return;
    const next = new Image();
    next.onload = () => { image = next; };
    next.src = url;
  }

  function draw() {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!image) return;
    const side = Math.min(canvas.width, canvas.height) * 0.6;
    const scale = Math.min(side / image.naturalWidth, side / image.naturalHeight);
    const width = image.naturalWidth * scale;
    const height = image.naturalHeight * scale;
    context.imageSmoothingEnabled = false;
    context.drawImage(image, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  }

  // A canvas stream sends frames only when the canvas is painted.
  setInterval(draw, 50);
  draw();
  show(settings.picture);

  const camera = { deviceId: 'fake-back-camera', groupId: 'fake-camera', kind: 'videoinput', label: 'Fake back camera' };
  const failure = (name, message) => new DOMException(message, name);
  let mediaDevices = navigator.mediaDevices;
  if (!mediaDevices) {
    mediaDevices = {};
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
  }

  mediaDevices.getUserMedia = (constraints) => {
    if (!constraints || !constraints.video || settings.mode === 'absent') {
      return Promise.reject(failure('NotFoundError', 'Requested device not found'));
    }
    if (settings.mode === 'refused') return Promise.reject(failure('NotAllowedError', 'Permission denied'));
    // A fresh stream per call: the camera library stops the tracks of the stream it asks with.
    return Promise.resolve(canvas.captureStream(15));
  };
  mediaDevices.enumerateDevices = () =>
    Promise.resolve(settings.mode === 'absent' ? [] : [{ ...camera, toJSON: () => camera }]);

  const permissions = navigator.permissions;
  if (permissions && permissions.query) {
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) => {
      if (!descriptor || descriptor.name !== 'camera') return query(descriptor);
      const state = settings.mode === 'refused' ? 'denied' : 'prompt';
      return Promise.resolve({ name: 'camera', state, onchange: null });
    };
  }

  window.__fakeCamera = { show };
}`;
