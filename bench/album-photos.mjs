// Album photos for the bench, made from a demo device's QR picture in a blank page: a shaded,
// grainy background (so the JPEG is about as large as a phone camera's), the code on a white
// sticker, slightly turned, a fifth of the shorter side wide.

/** The sizes the bench reads: a 1.5-megapixel photo and a 12-megapixel one (3024×4032). */
export const PHOTO_SIZES = [
  ['1.5-MP', 1062, 1416],
  ['12-MP', 3024, 4032],
];

export async function albumPhoto(browser, qrPng, { width, height, codeShare = 0.2 }) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ png, width, height, codeShare }) => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        const shade = g.createLinearGradient(0, 0, width, height);
        shade.addColorStop(0, '#8d8274');
        shade.addColorStop(1, '#34475a');
        g.fillStyle = shade;
        g.fillRect(0, 0, width, height);
        const pixels = g.getImageData(0, 0, width, height);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const grain = (seed >>> 24) % 36;
          pixels.data[i] += grain;
          pixels.data[i + 1] += grain;
          pixels.data[i + 2] += grain;
        }
        g.putImageData(pixels, 0, 0);
        const code = new Image();
        code.src = `data:image/png;base64,${png}`;
        await code.decode();
        const side = Math.min(width, height) * codeShare;
        g.translate(width / 2, height / 2);
        g.rotate((4 * Math.PI) / 180);
        g.fillStyle = '#ffffff';
        g.fillRect(-side * 0.6, -side * 0.6, side * 1.2, side * 1.2);
        g.imageSmoothingEnabled = false;
        g.drawImage(code, -side / 2, -side / 2, side, side);
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      },
      { png: qrPng.toString('base64'), width, height, codeShare },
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
