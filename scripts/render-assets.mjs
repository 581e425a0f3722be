// Renders the app's pictures from the SVG sources in assets/ and synthesises its sounds, into public/,
// and the packaged Android app's icons into cordova/res/.
// Run: node scripts/render-assets.mjs   (uses Debian's Chromium, or CHROMIUM_PATH; never downloads a browser)
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import icoEndec from 'ico-endec';
import sharp from 'sharp';
import wavefile from 'wavefile';

// These three are CommonJS without named exports that Node can detect.
const { applyPalette } = gifenc;
const { WaveFile } = wavefile;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets');
// The sources are served from a made-up origin so that their <use href="parts.svg#…"> references load.
const origin = 'http://assets.invalid/';

/** [source, target, display width, display height, device pixel ratio] */
const pictures = [
  ['header_bg.svg', 'public/img/header_bg.png', 390, 54, 3],
  ['footer_qr.svg', 'public/img/icon/footer_qr.png', 24, 24, 3],
  ['lang.svg', 'public/img/icon/lang.png', 28, 28, 3],
  ['nuv_logo.svg', 'public/img/icon/nuv_logo.png', 160, 64, 3],
  ['flag_az.svg', 'public/img/icon/flag/az.png', 48, 32, 3],
  ['flag_en.svg', 'public/img/icon/flag/en.png', 48, 32, 3],
  ['flag_ru.svg', 'public/img/icon/flag/ru.png', 48, 32, 3],
  ['nophoto.svg', 'public/img/nophoto/default.png', 400, 225, 3],
  ['envelope.svg', 'public/img/icon/envelope.png', 32, 32, 3],
  ['remove.svg', 'public/img/icon/remove.png', 28, 28, 3],
  ['card.svg', 'public/img/icon/card.png', 360, 185, 3],
  ['card5.svg', 'public/img/icon/card5.png', 360, 185, 3],
  ['card10.svg', 'public/img/icon/card10.png', 360, 185, 3],
  ['card15.svg', 'public/img/icon/card15.png', 360, 185, 3],
  ['card20.svg', 'public/img/icon/card20.png', 360, 185, 3],
  ['sphere.svg', 'public/img/icon/sphere.png', 180, 180, 3],
  ['app_icon.svg', 'public/img/icon/app_icon.png', 192, 192, 1],
  ['app_icon.svg', 'public/img/icon/app_icon_1024.png', 192, 192, 1024 / 192],
  // The browser tab's icon: decoded on the page's main thread, so no bigger than a tab shows it.
  ['app_icon.svg', 'public/img/icon/favicon.png', 192, 192, 32 / 192],
];

// The Android app's icons at each screen density (pixels per dp): the legacy launcher icon (48 dp), the
// adaptive icon's layers and themed silhouette (108 dp), and the notice icon (24 dp).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const res = 'cordova/res/android';
  pictures.push(
    ['app_icon.svg', `${res}/icon/${density}.png`, 192, 192, (48 * scale) / 192],
    ['app_icon_foreground.svg', `${res}/icon/${density}-foreground.png`, 108, 108, scale],
    ['app_icon_background.svg', `${res}/icon/${density}-background.png`, 108, 108, scale],
    ['app_icon_monochrome.svg', `${res}/icon/${density}-monochrome.png`, 108, 108, scale],
    ['notice_icon.svg', `${res}/notice/${density}.png`, 24, 24, scale],
  );
}

// Chromium dithers gradients with an 8 × 8 pattern, noise that would make those pictures several times
// larger. A source that draws a gradient is drawn 8 times as large and averaged down, so the pattern
// cancels; the flat ones are drawn at their size, where they come out smaller.
const supersampling = (source) =>
  /<(linear|radial)Gradient/.test(readFileSync(join(sources, source), 'utf8')) ? 8 : 1;

/** The exact PNG, 8-bit RGB or RGBA. */
const exactPng = (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();

/** The smaller of the exact PNG and a 256-colour one, which for these pictures is off by under a level. */
async function encodePng(image) {
  const [exact, indexed] = await Promise.all([
    exactPng(image.clone()),
    image.clone().png({ palette: true, quality: 100, effort: 10, dither: 0, compressionLevel: 9 }).toBuffer(),
  ]);
  return exact.length <= indexed.length ? exact : indexed;
}

/** `steps` colours from white to `hex`: the spinner is that one colour over white at a few opacities. */
function ramp(hex, steps) {
  const ink = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return Array.from({ length: steps }, (_, s) =>
    ink.map((c) => Math.round(255 + ((c - 255) * s) / (steps - 1))),
  );
}

/**
 * An endlessly looping GIF from `count` frames of ramp indices stacked top to bottom, each shown
 * `delayMs`. Where no frame draws anything the GIF is transparent, so it sits on any background; inside
 * the spokes' footprint white stays opaque, so that no pixel ever turns from a colour back to
 * transparency and each frame after the first holds only what changed.
 */
function encodeSpinner(size, count, palette, indices, delayMs) {
  const area = size * size;
  const drawn = new Uint8Array(area);
  for (let i = 0; i < indices.length; i++) drawn[i % area] ||= indices[i];
  const rgba = Buffer.alloc(indices.length * 4);
  for (let i = 0; i < indices.length; i++) {
    rgba.set(palette[indices[i]], i * 4);
    rgba[i * 4 + 3] = drawn[i % area] ? 255 : 0;
  }
  return sharp(rgba, { raw: { width: size, height: size * count, channels: 4, pageHeight: size } })
    .gif({ colours: palette.length + 1, dither: 0, effort: 10, loop: 0, delay: Array(count).fill(delayMs) })
    .toBuffer();
}

const sampleRate = 22050;

/**
 * A tone of `seconds` whose frequency follows `hzAt(t)` (phase is accumulated, so sweeps stay smooth),
 * with raised-cosine fades so that it starts and stops without a click; 16-bit mono WAV.
 */
function tone(seconds, hzAt, { fadeIn, fadeOut, level, overtone = 0 }) {
  const n = Math.round(seconds * sampleRate);
  const samples = new Int16Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    phase += (2 * Math.PI * hzAt(t)) / sampleRate;
    const rise = Math.min(1, t / fadeIn);
    const fall = Math.min(1, (seconds - t) / fadeOut);
    const envelope = ((1 - Math.cos(Math.PI * rise)) / 2) * ((1 - Math.cos(Math.PI * fall)) / 2);
    const s = (level * envelope * (Math.sin(phase) + overtone * Math.sin(2 * phase))) / (1 + overtone);
    samples[i] = Math.round(Math.max(-1, Math.min(1, s)) * 32767);
  }
  const wav = new WaveFile();
  wav.fromScratch(1, sampleRate, '16', samples);
  return wav.toBuffer();
}

function write(target, bytes) {
  const path = join(root, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

async function main() {
  const executablePath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });

  /**
   * Draws a source at its display size and pixel ratio, on a transparent background unless `opaque`
   * (then white); nothing but assets/ is ever loaded. Returns the picture as a sharp image at its final
   * pixel size.
   */
  const render = async (source, width, height, scale, opaque = false) => {
    const factor = supersampling(source);
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: scale * factor,
    });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      const path = resolve(sources, url.slice(origin.length).split(/[?#]/)[0]);
      const inside = url.startsWith(origin) && !relative(sources, path).startsWith('..');
      if (!inside || !existsSync(path)) return route.abort();
      return route.fulfill({ body: readFileSync(path), contentType: 'image/svg+xml' });
    });
    const page = await context.newPage();
    await page.goto(origin + source);
    const shot = await page.screenshot({ omitBackground: !opaque });
    await context.close();
    const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
    const { width: shotWidth, height: shotHeight } = await sharp(shot).metadata();
    if (shotWidth !== w * factor || shotHeight !== h * factor)
      throw new Error(`${source}: the screenshot is ${shotWidth}×${shotHeight}, not ${factor} × ${w}×${h}`);
    return factor === 1 ? sharp(shot) : sharp(shot).resize(w, h);
  };

  const made = [];
  const save = (target, bytes) => {
    write(target, bytes);
    made.push(target);
  };

  for (const [source, target, width, height, scale] of pictures)
    save(target, await encodePng(await render(source, width, height, scale)));

  // The shopping list icon: PNG images at 1×, 2× and 3× in one ICO. They stay exact: the ICO writer
  // misreads indexed PNGs.
  const icoImages = [];
  for (const scale of [1, 2, 3])
    icoImages.push(await exactPng(await render('shopping_list.svg', 32, 32, scale)));
  save('public/img/icon/shopping_list.ico', icoEndec.encode(icoImages));

  // The loading spinner: its twelve frames drawn in one picture, at 3× its 36 px display size.
  const frames = await render('loading_frames.svg', 36, 36 * 12, 3, true);
  const palette = ramp('#E53C01', 5);
  const indices = applyPalette(await frames.ensureAlpha().raw().toBuffer(), palette);
  save('public/img/loading.gif', await encodeSpinner(108, 12, palette, indices, 80));
  await browser.close();

  // A short beep, and a rising whistle with a slight vibrato.
  save(
    'public/resources/beep.wav',
    tone(0.2, () => 880, { fadeIn: 0.008, fadeOut: 0.04, level: 0.7, overtone: 0.2 }),
  );
  const whistle = (t) => 1300 * 2 ** (t / 0.6) * (1 + 0.012 * Math.sin(2 * Math.PI * 7 * t));
  save('public/resources/whistle.wav', tone(0.6, whistle, { fadeIn: 0.03, fadeOut: 0.08, level: 0.6 }));

  for (const target of made) console.log(`${target}\t${statSync(join(root, target)).size} bytes`);
}

await main();
