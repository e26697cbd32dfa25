// `npm run icons`: draws every icon and splash of the app from its one mark,
// assets/gritforge-mark.svg: the web app's icons (any and maskable), the favicon, the Android
// launcher icons (legacy, round and the adaptive foreground) and the Android splash screens.
// Chromium (the one the tests drive) does the drawing, so nothing is downloaded. The outputs are
// committed; run this again after changing the mark.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = path.join(root, 'assets', 'gritforge-mark.svg');
const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
/** The theme's background, under the mark everywhere it is drawn on a plain field. */
export const BACKGROUND = '#0a0a0f';

const svg = readFileSync(source, 'utf8');

/**
 * One picture: `width` × `height` pixels; the mark at `scale` of the shorter side, centred;
 * `background` paints the field (else transparent), `round` clips it to a circle.
 */
function pageFor({ width, height, scale = 1, background = true, round = false }) {
  const side = Math.min(width, height) * scale;
  const art = svg
    .replace(/<rect id="background"[^>]*\/>/, '')
    .replace('<svg ', `<svg width="${side}" height="${side}" `);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
    body { display: flex; align-items: center; justify-content: center;
      ${background ? `background: ${BACKGROUND};` : ''}
      ${round ? 'clip-path: circle(50% at 50% 50%);' : ''} }
    svg { display: block; flex: none; }
  </style></head><body>${art}</body></html>`;
}

/** Android densities: their scale of 1 dp, and the splash's portrait size in pixels. */
const densities = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
];

/** [file, picture] for every output. */
export function outputs() {
  const list = [
    ['public/icons/icon-192.png', { width: 192, height: 192 }],
    ['public/icons/icon-512.png', { width: 512, height: 512 }],
    // Maskable: the launcher may cut it to any shape inside the central 80% circle.
    ['public/icons/icon-maskable-512.png', { width: 512, height: 512, scale: 0.8 }],
    ['public/icons/apple-touch-icon-180.png', { width: 180, height: 180 }],
  ];
  for (const [name, factor, [short, long]] of densities) {
    const launcher = Math.round(48 * factor);
    const foreground = Math.round(108 * factor);
    const dir = `android/app/src/main/res/mipmap-${name}`;
    list.push([`${dir}/ic_launcher.png`, { width: launcher, height: launcher }]);
    list.push([`${dir}/ic_launcher_round.png`, { width: launcher, height: launcher, round: true }]);
    // The adaptive icon's layer: 108 dp of which the launcher shows the central 72 dp at most.
    list.push([
      `${dir}/ic_launcher_foreground.png`,
      { width: foreground, height: foreground, scale: 0.55, background: false },
    ]);
    list.push([
      `android/app/src/main/res/drawable-port-${name}/splash.png`,
      { width: short, height: long, scale: 0.45 },
    ]);
    list.push([
      `android/app/src/main/res/drawable-land-${name}/splash.png`,
      { width: long, height: short, scale: 0.45 },
    ]);
  }
  list.push([
    'android/app/src/main/res/drawable/splash.png',
    { width: 480, height: 320, scale: 0.45 },
  ]);
  return list;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const [file, picture] of outputs()) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(pageFor(picture));
      const target = path.join(root, file);
      mkdirSync(path.dirname(target), { recursive: true });
      await page.screenshot({ path: target, omitBackground: true });
      console.log(`${picture.width}x${picture.height}  ${file}`);
    }
  } finally {
    await browser.close();
  }
  copyFileSync(source, path.join(root, 'public', 'favicon.svg'));
  writeFileSync(
    path.join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND.toUpperCase()}</color>\n</resources>\n`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
