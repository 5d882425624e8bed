// Compares two folders of screenshots pixel by pixel (the journey's, before and after a change:
// E2E_OUTPUT_DIR=… npx playwright test e2e/journey.spec.ts, once on each build), in Chromium:
//   node bench/compare-screens.mjs BEFORE_DIR AFTER_DIR
// Prints, for each PNG both hold, whether every pixel is the same, or how many differ and the
// box around them; a file only one of them holds is named as such.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium-flags.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [before, after] = process.argv.slice(2).map((d) => resolve(d));
if (!before || !after) {
  console.error('usage: node bench/compare-screens.mjs BEFORE_DIR AFTER_DIR');
  process.exit(2);
}
const pngs = (dir) => readdirSync(dir).filter((f) => f.endsWith('.png'));
const names = [...new Set([...pngs(before), ...pngs(after)])].sort();
const browser = await launchChromium(root);
let differing = 0;
try {
  const page = await browser.newPage();
  for (const name of names) {
    const [a, b] = [before, after].map((dir) => {
      try {
        return readFileSync(join(dir, name)).toString('base64');
      } catch {
        return undefined;
      }
    });
    if (!a || !b) {
      console.log(`${name}: only ${a ? 'before' : 'after'}`);
      differing += 1;
      continue;
    }
    const result = await page.evaluate(
      async ([a, b]) => {
        const pixels = async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d');
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [x, y] = await Promise.all([pixels(a), pixels(b)]);
        if (x.width !== y.width || x.height !== y.height)
          return { size: `${x.width}×${x.height} → ${y.width}×${y.height}` };
        let count = 0;
        const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
        for (let i = 0; i < x.data.length; i += 4) {
          if (
            x.data[i] === y.data[i] &&
            x.data[i + 1] === y.data[i + 1] &&
            x.data[i + 2] === y.data[i + 2] &&
            x.data[i + 3] === y.data[i + 3]
          )
            continue;
          count += 1;
          const p = i / 4;
          const [px, py] = [p % x.width, Math.floor(p / x.width)];
          box.left = Math.min(box.left, px);
          box.top = Math.min(box.top, py);
          box.right = Math.max(box.right, px);
          box.bottom = Math.max(box.bottom, py);
        }
        return { count, box };
      },
      [a, b],
    );
    if (result.size) console.log(`${name}: size ${result.size}`);
    else if (result.count === 0) console.log(`${name}: same`);
    else {
      const { left, top, right, bottom } = result.box;
      console.log(
        `${name}: ${result.count} pixels differ, within x ${left}-${right}, y ${top}-${bottom}`,
      );
    }
    if (result.size || result.count) differing += 1;
  }
} finally {
  await browser.close();
}
console.log(`${names.length - differing} of ${names.length} the same`);
