// Renders the app's pictures from the SVG sources in assets/ and synthesises its sounds, into public/,
// and the packaged Android app's icons into cordova/res/.
// Run: node scripts/render-assets.mjs   (uses Debian's Chromium, or CHROMIUM_PATH; never downloads a browser)
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import sharp from 'sharp';

// gifenc is CommonJS without named exports that Node can detect.
const { applyPalette } = gifenc;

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

// ---------- PNG ----------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The filter predictors: left, up, upper-left → predicted byte. */
const predictors = [() => 0, (a) => a, (_a, b) => b, (a, b) => (a + b) >> 1, (a, b, c) => paeth(a, b, c)];

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are) to RGBA. */
function decodePng(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = { 2: 3, 6: 4 }[colourType];
  if (depth !== 8 || !channels || interlace)
    throw new Error(`unexpected PNG: ${depth}-bit, type ${colourType}`);
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const predict = predictors[raw[y * (stride + 1)]];
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predict(a, b, c)) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, rgba };
}

/**
 * Chromium dithers gradients, and that noise would make the gradient pictures several times larger.
 * Where a pixel's 5×5 neighbourhood is opaque and lies on a plane within the dither's amplitude, the
 * pixel takes the plane's value (the mean, for a symmetric window); edges, outlines and anything
 * translucent keep their pixels as rendered.
 */
function smoothGradients({ width, height, rgba }, tolerance = 2.5) {
  const result = Buffer.from(rgba);
  const r = 2;
  const window = [];
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) window.push([dx, dy]);
  const spread = window.reduce((s, [dx]) => s + dx * dx, 0);
  const values = new Float64Array(window.length);
  for (let y = r; y < height - r; y++) {
    for (let x = r; x < width - r; x++) {
      const at = (y * width + x) * 4;
      const opaque = window.every(([dx, dy]) => rgba[at + (dy * width + dx) * 4 + 3] === 255);
      if (!opaque) continue;
      const fitted = [];
      for (let c = 0; c < 3 && fitted.length === c; c++) {
        let mean = 0;
        let gx = 0;
        let gy = 0;
        window.forEach(([dx, dy], k) => {
          const v = rgba[at + (dy * width + dx) * 4 + c];
          values[k] = v;
          mean += v / window.length;
          gx += (v * dx) / spread;
          gy += (v * dy) / spread;
        });
        const onPlane = window.every(
          ([dx, dy], k) => Math.abs(values[k] - mean - gx * dx - gy * dy) <= tolerance,
        );
        if (onPlane) fitted.push(Math.round(mean));
      }
      if (fitted.length === 3) for (let c = 0; c < 3; c++) result[at + c] = fitted[c];
    }
  }
  return { width, height, rgba: result };
}

/**
 * Reduces an image to 256 RGBA colours: median cut over its distinct colours, a few k-means rounds,
 * then each pixel takes its nearest palette colour with a light error diffusion. For a picture that is
 * mostly gradient this costs a third of the lossless size and shows no contours at the sizes drawn.
 */
function quantize({ width, height, rgba }, dither = 0.3) {
  const counts = new Map();
  for (let i = 0; i < width * height; i++) {
    const v = rgba.readUInt32BE(i * 4);
    counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  // Each distinct colour weighs the same, however many pixels have it: that spreads the palette evenly
  // along the gradients instead of crowding it into the largest areas, which is what keeps contours away.
  const colours = [...counts.keys()].map((v) => ({
    c: [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255],
    n: 1,
    v,
  }));
  const spread = (box) => {
    let best = { axis: 0, range: -1 };
    for (let axis = 0; axis < 4; axis++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) [lo, hi] = [Math.min(lo, e.c[axis]), Math.max(hi, e.c[axis])];
      if (hi - lo > best.range) best = { axis, range: hi - lo };
    }
    return best;
  };
  let boxes = [colours];
  while (boxes.length < 256) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      const weight = box.reduce((s, e) => s + e.n, 0) * spread(box).range;
      if (box.length > 1 && weight > score) [pick, score] = [i, weight];
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const { axis } = spread(box);
    box.sort((a, b) => a.c[axis] - b.c[axis]);
    const half = box.reduce((s, e) => s + e.n, 0) / 2;
    let at = 0;
    for (let seen = 0; at < box.length - 1 && seen + box[at].n <= half; at++) seen += box[at].n;
    at = Math.max(1, at);
    boxes = [...boxes.slice(0, pick), box.slice(0, at), box.slice(at), ...boxes.slice(pick + 1)];
  }
  let palette = boxes.map((box) => {
    const total = box.reduce((s, e) => s + e.n, 0);
    return [0, 1, 2, 3].map((k) => box.reduce((s, e) => s + e.c[k] * e.n, 0) / total);
  });
  const nearest = (c) => {
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + (p[3] - c[3]) ** 2;
      if (d < bestD) [best, bestD] = [i, d];
    });
    return best;
  };
  for (let round = 0; round < 4; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const e of colours) {
      const s = sums[nearest(e.c)];
      for (let k = 0; k < 4; k++) s[k] += e.c[k] * e.n;
      s[4] += e.n;
    }
    palette = palette.map((p, i) => (sums[i][4] ? sums[i].slice(0, 4).map((v) => v / sums[i][4]) : p));
  }
  // Floyd–Steinberg at part strength: enough to hide contours in the glossy pictures, little noise.
  const rounded = palette.map((p) => p.map(Math.round));
  const cache = new Map();
  const error = new Float64Array((width + 2) * 2 * 4);
  const result = Buffer.alloc(rgba.length);
  for (let y = 0; y < height; y++) {
    const here = (y % 2) * (width + 2) * 4;
    const below = ((y + 1) % 2) * (width + 2) * 4;
    error.fill(0, below, below + (width + 2) * 4);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const want = [0, 1, 2, 3].map((c) =>
        Math.max(0, Math.min(255, rgba[i + c] + error[here + (x + 1) * 4 + c])),
      );
      const key = want.reduce((k, v) => k * 256 + Math.round(v), 0);
      let index = cache.get(key);
      if (index === undefined) {
        index = nearest(want);
        cache.set(key, index);
      }
      const got = rounded[index];
      for (let c = 0; c < 4; c++) {
        result[i + c] = got[c];
        const e = (want[c] - got[c]) * dither;
        error[here + (x + 2) * 4 + c] += (e * 7) / 16;
        error[below + x * 4 + c] += (e * 3) / 16;
        error[below + (x + 1) * 4 + c] += (e * 5) / 16;
        error[below + (x + 2) * 4 + c] += e / 16;
      }
    }
  }
  return { width, height, rgba: result };
}

/** Filters each row with the predictor that leaves the smallest residues (the usual heuristic). */
function filterRows(data, stride, height, bpp) {
  const outRows = [];
  for (let y = 0; y < height; y++) {
    let best;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < predictors.length; f++) {
      const row = Buffer.alloc(stride + 1);
      row[0] = f;
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[y * stride + x - bpp] : 0;
        const b = y > 0 ? data[(y - 1) * stride + x] : 0;
        const c = x >= bpp && y > 0 ? data[(y - 1) * stride + x - bpp] : 0;
        const v = (data[y * stride + x] - predictors[f](a, b, c)) & 0xff;
        row[x + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [best, bestScore] = [row, score];
    }
    outRows.push(best);
  }
  return Buffer.concat(outRows);
}

/**
 * Writes the smallest lossless form of the image: indexed when it has at most 256 colours,
 * otherwise RGB when it is opaque, else RGBA.
 */
function encodePng({ width, height, rgba }) {
  const count = width * height;
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < count; i++) {
    const v = rgba.readUInt32BE(i * 4);
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    if (colours.size <= 256 && !colours.has(v)) colours.set(v, colours.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const extra = [];
  let data;
  let bpp;
  if (colours.size <= 256) {
    ihdr[9] = 3;
    bpp = 1;
    data = Buffer.alloc(count);
    for (let i = 0; i < count; i++) data[i] = colours.get(rgba.readUInt32BE(i * 4));
    const palette = Buffer.alloc(colours.size * 3);
    const alpha = Buffer.alloc(colours.size);
    for (const [v, i] of colours) {
      palette.writeUIntBE(v >>> 8, i * 3, 3);
      alpha[i] = v & 0xff;
    }
    extra.push(chunk('PLTE', palette));
    if (!opaque) extra.push(chunk('tRNS', alpha));
  } else if (opaque) {
    ihdr[9] = 2;
    bpp = 3;
    data = Buffer.alloc(count * 3);
    for (let i = 0; i < count; i++) rgba.copy(data, i * 3, i * 4, i * 4 + 3);
  } else {
    ihdr[9] = 6;
    bpp = 4;
    data = rgba;
  }
  const idat = deflateSync(filterRows(data, width * bpp, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- GIF ----------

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
function encodeSpinner(size, count, palette, indices) {
  const area = size * size;
  const drawn = new Uint8Array(area);
  for (let i = 0; i < indices.length; i++) drawn[i % area] ||= indices[i];
  const rgba = Buffer.alloc(indices.length * 4);
  for (let i = 0; i < indices.length; i++) {
    rgba.set(palette[indices[i]], i * 4);
    rgba[i * 4 + 3] = drawn[i % area] ? 255 : 0;
  }
  return sharp(rgba, { raw: { width: size, height: size * count, channels: 4, pageHeight: size } })
    .gif({ colours: palette.length + 1, dither: 0, effort: 10, loop: 0, delay: Array(count).fill(80) })
    .toBuffer();
}

// ---------- ICO ----------

/** An ICO container holding PNG images, which every current reader of .ico accepts. */
function encodeIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const png of pngs) {
    const entry = Buffer.alloc(16);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    entry[0] = width >= 256 ? 0 : width;
    entry[1] = height >= 256 ? 0 : height;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs]);
}

// ---------- WAV ----------

const sampleRate = 22050;

/** 16-bit mono PCM in a RIFF/WAVE file; samples in [-1, 1]. */
function encodeWav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A tone of `seconds` whose frequency follows `hzAt(t)` (phase is accumulated, so sweeps stay smooth),
 * with raised-cosine fades so that it starts and stops without a click.
 */
function tone(seconds, hzAt, { fadeIn, fadeOut, level, overtone = 0 }) {
  const n = Math.round(seconds * sampleRate);
  const samples = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    phase += (2 * Math.PI * hzAt(t)) / sampleRate;
    const rise = Math.min(1, t / fadeIn);
    const fall = Math.min(1, (seconds - t) / fadeOut);
    const envelope = ((1 - Math.cos(Math.PI * rise)) / 2) * ((1 - Math.cos(Math.PI * fall)) / 2);
    samples[i] = (level * envelope * (Math.sin(phase) + overtone * Math.sin(2 * phase))) / (1 + overtone);
  }
  return samples;
}

// ---------- rendering ----------

function write(target, bytes) {
  const path = join(root, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

async function main() {
  const executablePath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
  const browser = await chromium.launch({ executablePath });

  /** Opens a source at its display size and pixel ratio; nothing but assets/ is ever loaded. */
  const open = async (source, width, height, scale) => {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      const path = resolve(sources, url.slice(origin.length).split(/[?#]/)[0]);
      const inside = url.startsWith(origin) && !relative(sources, path).startsWith('..');
      if (!inside || !existsSync(path)) return route.abort();
      return route.fulfill({ body: readFileSync(path), contentType: 'image/svg+xml' });
    });
    const page = await context.newPage();
    await page.goto(origin + source);
    return { page, close: () => context.close() };
  };

  const shoot = async (page, width, height, scale, omitBackground) => {
    const shot = decodePng(await page.screenshot({ omitBackground }));
    const expected = [Math.round(width * scale), Math.round(height * scale)];
    if (shot.width !== expected[0] || shot.height !== expected[1])
      throw new Error(`screenshot is ${shot.width}×${shot.height}, expected ${expected.join('×')}`);
    return shot;
  };

  const render = async (source, width, height, scale) => {
    const { page, close } = await open(source, width, height, scale);
    const image = smoothGradients(await shoot(page, width, height, scale, true));
    const lossless = encodePng(image);
    // Only the gradient pictures come out this large; 256 colours serve them well.
    const png = lossless.length > 60_000 ? encodePng(quantize(image)) : lossless;
    await close();
    return png;
  };

  const made = [];
  for (const [source, target, width, height, scale] of pictures) {
    write(target, await render(source, width, height, scale));
    made.push(target);
  }

  // The shopping list icon: PNG images at 1×, 2× and 3× in one ICO.
  const icoImages = [];
  for (const scale of [1, 2, 3]) icoImages.push(await render('shopping_list.svg', 32, 32, scale));
  write('public/img/icon/shopping_list.ico', encodeIco(icoImages));
  made.push('public/img/icon/shopping_list.ico');

  // The loading spinner: twelve frames drawn in one picture, 3× its 36 px display size.
  const { page, close } = await open('loading_frames.svg', 36, 36 * 12, 3);
  const palette = ramp('#E53C01', 5);
  const frames = await sharp(await page.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer();
  await close();
  write('public/img/loading.gif', await encodeSpinner(108, 12, palette, applyPalette(frames, palette)));
  made.push('public/img/loading.gif');
  await browser.close();

  // A short beep, and a rising whistle with a slight vibrato.
  write(
    'public/resources/beep.wav',
    encodeWav(tone(0.2, () => 880, { fadeIn: 0.008, fadeOut: 0.04, level: 0.7, overtone: 0.2 })),
  );
  const whistle = (t) => 1300 * 2 ** (t / 0.6) * (1 + 0.012 * Math.sin(2 * Math.PI * 7 * t));
  write(
    'public/resources/whistle.wav',
    encodeWav(tone(0.6, whistle, { fadeIn: 0.03, fadeOut: 0.08, level: 0.6 })),
  );
  made.push('public/resources/beep.wav', 'public/resources/whistle.wav');

  for (const target of made) console.log(`${target}\t${statSync(join(root, target)).size} bytes`);
}

await main();
