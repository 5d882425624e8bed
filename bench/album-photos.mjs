// Album photos for the bench, made from a demo device's QR picture in a blank page: a shaded,
// grainy background (so the JPEG is about as large as a phone camera's), the code on a white
// sticker, slightly turned, a fifth of the shorter side wide.

/**
 * The photos the bench reads: a 1.5-megapixel photo and a 12-megapixel one (3024×4032) with
 * the code a fifth of the shorter side wide, and the 12-megapixel one with a far-away code (a
 * twenty-fifth: too small for the first, smallest look at the picture). Name, width, height,
 * the code's share of the shorter side.
 */
export const PHOTO_SIZES = [
  ['1.5-MP', 1062, 1416, 0.2],
  ['12-MP', 3024, 4032, 0.2],
  ['12-MP far code', 3024, 4032, 0.04],
];

/**
 * Photos as a customer's phone stores them, 12 megapixels (3024×4032 as shown), JPEG quality
 * 85, light grain (σ 5), the code tilted 6°: close up (about 1,100 px wide) and far away (a
 * twenty-fifth of the shorter side, 121 px), each stored both ways phones do: landscape pixels
 * turned by an Exif orientation (6), and portrait pixels without one. Each is weighed against
 * the 1.5-megapixel photo stored the same way, close up (`like`). Name, options of albumPhoto.
 */
const CUSTOMER = { quality: 0.85, grain: 5, tilt: 6 };
export const CUSTOMER_PHOTOS = [
  ['1.5-MP, Exif 6', { width: 1062, height: 1416, codeShare: 0.364, camera: true }],
  ['1.5-MP, portrait', { width: 1062, height: 1416, codeShare: 0.364, camera: false }],
  ['12-MP close, Exif 6', { width: 3024, height: 4032, codeShare: 0.364, camera: true }],
  ['12-MP close, portrait', { width: 3024, height: 4032, codeShare: 0.364, camera: false }],
  ['12-MP far, Exif 6', { width: 3024, height: 4032, codeShare: 0.04, camera: true }],
  ['12-MP far, portrait', { width: 3024, height: 4032, codeShare: 0.04, camera: false }],
].map(([name, options]) => [
  name,
  { ...CUSTOMER, ...options },
  options.width < 2000 ? undefined : options.camera ? '1.5-MP, Exif 6' : '1.5-MP, portrait',
]);

/**
 * An Exif segment (APP1) with one tag, the orientation: 6 (turned 90° clockwise for display),
 * as a phone camera writes it for a portrait photo whose pixels are stored as landscape.
 */
function exifOrientation6() {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/**
 * A photo of `width`×`height` as shown. With `camera` (the default) it is stored as a phone
 * camera stores a portrait photo: the pixels as landscape (`height`×`width`), turned back by
 * the Exif orientation that follows the JPEG's start.
 */
export async function albumPhoto(
  browser,
  qrPng,
  { width, height, codeShare = 0.2, camera = true, quality = 0.92, grain, tilt = 4 },
) {
  const stored = camera ? { width: height, height: width, turn: -90 } : { width, height, turn: 0 };
  const jpeg = await drawPhoto(browser, qrPng, { ...stored, codeShare, quality, grain, tilt });
  if (!camera) return jpeg;
  // After SOI (FF D8); the encoder's own JFIF segment may stay, as in many camera files.
  return Buffer.concat([jpeg.subarray(0, 2), exifOrientation6(), jpeg.subarray(2)]);
}

/**
 * The grain is uniform, 0-35 added to each pixel, or with `grain` Gaussian of that σ around
 * the shade (one value for the three channels, as a sensor's luminance noise).
 */
async function drawPhoto(browser, qrPng, { width, height, codeShare, turn, quality, grain, tilt }) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ png, width, height, codeShare, turn, quality, grain, tilt }) => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        const shade = g.createLinearGradient(0, 0, width, height);
        shade.addColorStop(0, '#8d8274');
        shade.addColorStop(1, '#34475a');
        g.fillStyle = shade;
        g.fillRect(0, 0, width, height);
        const pixels = g.getImageData(0, 0, width, height);
        let seed = 7;
        const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
        const uniform = () => (next() >>> 8) / 16777216;
        // Box-Muller: two uniform draws, one normal value.
        const normal = () =>
          Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
        for (let i = 0; i < pixels.data.length; i += 4) {
          const noise = grain ? Math.round(normal() * grain) : (next() >>> 24) % 36;
          pixels.data[i] += noise;
          pixels.data[i + 1] += noise;
          pixels.data[i + 2] += noise;
        }
        g.putImageData(pixels, 0, 0);
        const code = new Image();
        code.src = `data:image/png;base64,${png}`;
        await code.decode();
        const side = Math.min(width, height) * codeShare;
        g.translate(width / 2, height / 2);
        g.rotate(((turn + tilt) * Math.PI) / 180);
        g.fillStyle = '#ffffff';
        g.fillRect(-side * 0.6, -side * 0.6, side * 1.2, side * 1.2);
        g.imageSmoothingEnabled = false;
        g.drawImage(code, -side / 2, -side / 2, side, side);
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      },
      { png: qrPng.toString('base64'), width, height, codeShare, turn, quality, grain, tilt },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/**
 * The browser's own decode of a JPEG file, whole (`createImageBitmap` of its Blob), in a
 * dedicated worker of a blank page at full speed: what any reader of the photo pays at the
 * least, to compare the app's read with. Milliseconds, the best of `tries` (the first one
 * includes starting the worker).
 */
export async function browserDecodeMs(browser, jpegBytes, tries = 3) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ base64, tries }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const script = `onmessage = async (e) => {
          const t0 = performance.now();
          const bitmap = await createImageBitmap(e.data);
          const ms = performance.now() - t0;
          bitmap.close();
          postMessage(ms);
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([script])));
        const once = () =>
          new Promise((resolve) => {
            worker.onmessage = (e) => resolve(e.data);
            worker.postMessage(blob);
          });
        const times = [];
        for (let i = 0; i < tries; i++) times.push(await once());
        worker.terminate();
        return Math.min(...times);
      },
      { base64: Buffer.from(jpegBytes).toString('base64'), tries },
    );
  } finally {
    await page.close();
  }
}
