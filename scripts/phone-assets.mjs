#!/usr/bin/env node
// Makes the phone apps' launcher icons and launch screens from the one source picture,
// resources/logo.svg (the charging-battery mark on a transparent ground).
//   npm run phone:assets
// The mark is first laid out on the brand green as the five pictures of @capacitor/assets'
// custom mode (icon, adaptive-icon layers, light and dark splash); the tool then cuts every
// size that Android and iOS ask for into android/ and ios/. Its easy mode, fed with the bare
// mark, leaves the pre-Android-8 icons transparent and draws the iOS splash mark at a tenth
// of the screen. In custom mode it cuts the adaptive-icon layers at the legacy icon sizes
// (48 dp instead of 108 dp), so they are cut again here at their own sizes afterwards.
// The outputs are committed; run this again only when the mark changes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'resources', 'logo.svg'));

/** The brand green of the login screen's mark, lit from the top left. */
const GREEN_LIGHT = '#2bc46c';
const GREEN = '#0e8a43';
const GREEN_NIGHT = '#0a3d20';

const ICON = 1024; // the tool wants at least 1024 × 1024 for icons
const SPLASH = 2732; // and 2732 × 2732 for launch screens
const SPLASH_MARK = 1100; // the mark's square on the launch screen: a little over a third
/** Android's adaptive-icon layers are 108 dp square. */
const ADAPTIVE_LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };

function gradient(size) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${GREEN_LIGHT}"/><stop offset="1" stop-color="${GREEN}"/>` +
      `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
}

const mark = (size) =>
  sharp(logo, { density: 72 * (size / 1024) })
    .resize(size, size)
    .png()
    .toBuffer();

async function onGround(ground, size, markSize, file) {
  await sharp(ground)
    .composite([{ input: await mark(markSize), gravity: 'center' }])
    .flatten({ background: GREEN })
    .png()
    .toFile(file);
}

const work = mkdtempSync(join(tmpdir(), 'pelorin-assets-'));
try {
  const flat = (colour, size) => ({
    create: { width: size, height: size, channels: 3, background: colour },
  });
  await onGround(gradient(ICON), ICON, ICON, join(work, 'icon-only.png'));
  await sharp(gradient(ICON))
    .flatten({ background: GREEN })
    .png()
    .toFile(join(work, 'icon-background.png'));
  await sharp(await mark(ICON)).toFile(join(work, 'icon-foreground.png'));
  await onGround(flat(GREEN, SPLASH), SPLASH, SPLASH_MARK, join(work, 'splash.png'));
  await onGround(flat(GREEN_NIGHT, SPLASH), SPLASH, SPLASH_MARK, join(work, 'splash-dark.png'));

  // The tool takes the folder relative to the project.
  const assetPath = relative(root, work);
  const run = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--assetPath', assetPath, '--android', '--ios'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) throw new Error('capacitor-assets failed');

  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  for (const [density, size] of Object.entries(ADAPTIVE_LAYER_PX)) {
    for (const layer of ['foreground', 'background']) {
      await sharp(join(work, `icon-${layer}.png`))
        .resize(size, size)
        .png()
        .toFile(join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`));
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
