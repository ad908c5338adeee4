#!/usr/bin/env node
// Makes the native shells' launcher icons and splash pictures from one source picture,
// resources/icon.png: a full-bleed square of at least 1024 px whose corner colour is its background.
// Android gets the legacy, round and adaptive launcher icons (the adaptive icon's background is that
// colour) and the splash bitmaps; iOS gets the App Store icon and the launch picture. The output is
// committed; run `npm run native:assets` after changing the source.
//
// Usage: node scripts/native-assets.mjs [output root, default: the repository]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourcePath = path.join(repoRoot, 'resources', 'icon.png');
const outRoot = path.resolve(process.argv[2] ?? repoRoot);

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';
/** Splash background: the app's own page background. */
const SPLASH_BACKGROUND = '#FFFFFF';
/** Corner radius of the legacy (pre-adaptive) Android icon, as a share of its side. */
const ICON_CORNER_RADIUS = 0.195;
/** The adaptive icon's foreground fills this share of its 108 dp canvas; the rest is background. */
const ADAPTIVE_SHARE = 72 / 108;
/** The splash mark's side as a share of the picture's shorter side (Android's bitmaps fit the screen). */
const SPLASH_MARK_SHARE = 0.3;
/** iOS fills the screen's height with its square launch picture: this share is about a third of its width. */
const IOS_SPLASH_MARK_SHARE = 0.15;

const densities = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];
/** Android's splash bitmaps by qualifier, width x height, as the Capacitor template lays them out. */
const androidSplashes = [
  { dir: 'drawable', width: 480, height: 320 },
  { dir: 'drawable-land-mdpi', width: 480, height: 320 },
  { dir: 'drawable-land-hdpi', width: 800, height: 480 },
  { dir: 'drawable-land-xhdpi', width: 1280, height: 720 },
  { dir: 'drawable-land-xxhdpi', width: 1600, height: 960 },
  { dir: 'drawable-land-xxxhdpi', width: 1920, height: 1280 },
  { dir: 'drawable-port-mdpi', width: 320, height: 480 },
  { dir: 'drawable-port-hdpi', width: 480, height: 800 },
  { dir: 'drawable-port-xhdpi', width: 720, height: 1280 },
  { dir: 'drawable-port-xxhdpi', width: 960, height: 1600 },
  { dir: 'drawable-port-xxxhdpi', width: 1280, height: 1920 },
];
const iosSplashes = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

async function loadSource() {
  const image = sharp(sourcePath);
  const { width, height } = await image.metadata();
  if (width !== height || width < 1024) {
    throw new Error(`${sourcePath} must be a square of at least 1024 px (it is ${width}x${height})`);
  }
  const { data } = await image.clone().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const hex = [data[0], data[1], data[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
  return { image: image.removeAlpha(), background: `#${hex.toUpperCase()}` };
}

function square(source, size) {
  return source.image.clone().resize(size, size, { kernel: 'lanczos3' }).png().toBuffer();
}

/** A mask: opaque inside a rounded square (radius share r; 0.5 gives a circle), clear outside. */
function maskSvg(size, r) {
  const radius = size * r;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" ry="${radius}" fill="#fff"/></svg>`,
  );
}

async function masked(source, size, r) {
  return sharp(await square(source, size))
    .ensureAlpha()
    .composite([{ input: maskSvg(size, r), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function onCanvas(mark, width, height, background) {
  const { width: w, height: h } = await sharp(mark).metadata();
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: mark, left: Math.round((width - w) / 2), top: Math.round((height - h) / 2) }])
    .png()
    .toBuffer();
}

async function put(relative, data) {
  const file = path.join(outRoot, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function main() {
  const source = await loadSource();
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };

  for (const { name, scale } of densities) {
    const icon = 48 * scale;
    const canvas = 108 * scale;
    const mark = Math.round(canvas * ADAPTIVE_SHARE);
    await put(`${androidRes}/mipmap-${name}/ic_launcher.png`, await masked(source, icon, ICON_CORNER_RADIUS));
    await put(`${androidRes}/mipmap-${name}/ic_launcher_round.png`, await masked(source, icon, 0.5));
    await put(
      `${androidRes}/mipmap-${name}/ic_launcher_foreground.png`,
      await onCanvas(await square(source, mark), canvas, canvas, clear),
    );
  }
  await put(
    `${androidRes}/values/ic_launcher_background.xml`,
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">${source.background}</color>\n</resources>\n`,
  );

  for (const { dir, width, height } of androidSplashes) {
    const mark = await masked(
      source,
      Math.round(Math.min(width, height) * SPLASH_MARK_SHARE),
      ICON_CORNER_RADIUS,
    );
    const picture = await onCanvas(mark, width, height, SPLASH_BACKGROUND);
    await put(`${androidRes}/${dir}/splash.png`, await sharp(picture).removeAlpha().png().toBuffer());
  }

  await put(`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, await square(source, 1024));
  const iosMark = await masked(source, Math.round(2732 * IOS_SPLASH_MARK_SHARE), ICON_CORNER_RADIUS);
  const iosSplash = await sharp(await onCanvas(iosMark, 2732, 2732, SPLASH_BACKGROUND))
    .removeAlpha()
    .png()
    .toBuffer();
  for (const name of iosSplashes) await put(`${iosAssets}/Splash.imageset/${name}`, iosSplash);
}

await main();
