// @vitest-environment node
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Resolving from this module keeps the paths independent of the working directory. The trailing
 * slash matters: without it, a path resolved against the address would replace the last folder.
 */
const publicDir = new URL('../../public/', import.meta.url);
const androidDir = new URL('../../cordova/res/android/', import.meta.url);
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks a GIF's blocks: how many images it holds, its loop count, and whether it ends properly. */
function gifFacts(b: Buffer) {
  // The 6-byte signature and the 7-byte screen descriptor come first, so 13 is the first byte
  // after them. The helpers below move this same offset.
  let at = 13;
  // The top bit says a colour table follows, and the low three bits give its size: a value of 7
  // means 2 << 7 = 256 colours of 3 bytes, so 768 bytes are skipped.
  const skipTable = (flags: number) => {
    if (flags & 0x80) at += 3 * (2 << (flags & 7));
  };
  // Each sub-block is a length byte and that many bytes of data; a length of zero ends the chain,
  // and the last step moves past that zero.
  const skipSubBlocks = () => {
    while (b.readUInt8(at) !== 0) at += b.readUInt8(at) + 1;
    at++;
  };
  skipTable(b.readUInt8(10));
  let frames = 0;
  let loops: number | undefined;
  // 0x3b is the trailer that closes a GIF.
  while (at < b.length && b.readUInt8(at) !== 0x3b) {
    const block = b.readUInt8(at);
    if (block === 0x21) {
      const label = b.readUInt8(at + 1);
      at += 2;
      // The offset now stands on the first sub-block's length byte. The 11-character name follows
      // it, then a length byte and a sub-block id, which puts the 16-bit loop count 14 bytes on. A
      // count of 0 means endless.
      if (label === 0xff && b.toString('latin1', at + 1, at + 12) === 'NETSCAPE2.0')
        loops = b.readUInt16LE(at + 14);
      // Extensions of other kinds use the same sub-block chain, so they are passed over without
      // being understood.
      skipSubBlocks();
    } else if (block === 0x2c) {
      // The image descriptor is 10 bytes long with its flags last. They must be read before the
      // offset moves, as they tell whether the frame brings its own colour table.
      const flags = b.readUInt8(at + 9);
      at += 10;
      skipTable(flags);
      at++; // LZW minimum code size
      skipSubBlocks();
      frames++;
    } else throw new Error(`unexpected GIF block ${block} at ${at}`);
  }
  return {
    type: 'gif',
    width: b.readUInt16LE(6),
    height: b.readUInt16LE(8),
    animated: frames > 1,
    loops,
    ended: b.readUInt8(at) === 0x3b,
  };
}

/** The RIFF chunks of a WAV file by id. */
function riffChunks(b: Buffer) {
  const chunks = new Map<string, Buffer>();
  // Chunks begin after the 12-byte RIFF header. Each has an 8-byte head and is padded to an even
  // length, so a chunk of 5 bytes advances the offset by 8 + 5 + 1 = 14. If an id repeats, the
  // last one wins.
  for (let at = 12; at + 8 <= b.length; at += 8 + b.readUInt32LE(at + 4) + (b.readUInt32LE(at + 4) % 2))
    chunks.set(b.toString('latin1', at, at + 4), b.subarray(at + 8, at + 8 + b.readUInt32LE(at + 4)));
  return chunks;
}

/** What a file is, read from its own headers. */
function inspect(b: Buffer): Record<string, unknown> {
  // IHDR must be the first chunk, which fixes width and height at bytes 16 and 20, in big-endian
  // order.
  if (b.subarray(0, 8).equals(pngSignature) && b.toString('latin1', 12, 16) === 'IHDR')
    return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.toString('latin1', 0, 6) === 'GIF89a') return gifFacts(b);
  // The bytes 00 00 01 00 read as one little-endian number: the reserved word 0, then type 1 for
  // an icon.
  if (b.readUInt32LE(0) === 0x00010000) {
    // A 6-byte header is followed by 16-byte entries, so image i is described at 6 + 16 * i. An
    // entry holds the image's length at +8 and its position at +12.
    const images = Array.from({ length: b.readUInt16LE(4) }, (_, i) => 6 + 16 * i).map((entry) => {
      const image = b.subarray(
        b.readUInt32LE(entry + 12),
        b.readUInt32LE(entry + 12) + b.readUInt32LE(entry + 8),
      );
      // The size is a single byte in which 0 stands for 256. The embedded picture goes through the
      // same inspection, so one that is not a PNG shows up as another type.
      return { size: b.readUInt8(entry) || 256, png: inspect(image) };
    });
    return { type: 'ico', images };
  }
  if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE') {
    const chunks = riffChunks(b);
    const fmt = chunks.get('fmt ');
    const data = chunks.get('data');
    // A missing chunk is reported as a value, so the comparison fails with a readable difference
    // rather than a read error.
    if (!fmt || !data) return { type: 'wav', complete: false };
    const [format, channels, rate, bits] = [
      fmt.readUInt16LE(0),
      fmt.readUInt16LE(2),
      fmt.readUInt32LE(4),
      fmt.readUInt16LE(14),
    ];
    // Length divided by bytes per second, rounded to a tenth: 8820 bytes of 16-bit mono at 22050
    // Hz is 8820 / 44100 = 0.2 seconds.
    const seconds = Math.round((data.length / (rate * channels * (bits / 8))) * 10) / 10;
    return { type: 'wav', format, channels, rate, bits, seconds };
  }
  return { type: 'unknown' };
}

/**
 * Sizes are given in layout units and multiplied by the scale, so at the default of 3 the 390 by
 * 54 header must measure 1170 by 162 pixels. Pass 1 to give real pixels.
 */
const png = (width: number, height: number, scale = 3) => ({
  type: 'png',
  width: Math.round(width * scale),
  height: Math.round(height * scale),
});
const wav = (seconds: number) => ({ type: 'wav', format: 1, channels: 1, rate: 22050, bits: 16, seconds });

const files: [string, Record<string, unknown>][] = [
  ['img/header_bg.png', png(390, 54)],
  ['img/icon/footer_qr.png', png(24, 24)],
  ['img/icon/lang.png', png(28, 28)],
  ['img/icon/nuv_logo.png', png(160, 64)],
  ['img/icon/flag/az.png', png(48, 32)],
  ['img/icon/flag/en.png', png(48, 32)],
  ['img/icon/flag/ru.png', png(48, 32)],
  ['img/nophoto/default.png', png(400, 225)],
  ['img/icon/envelope.png', png(32, 32)],
  ['img/icon/remove.png', png(28, 28)],
  ['img/icon/card.png', png(360, 185)],
  ['img/icon/card5.png', png(360, 185)],
  ['img/icon/card10.png', png(360, 185)],
  ['img/icon/card15.png', png(360, 185)],
  ['img/icon/card20.png', png(360, 185)],
  ['img/icon/sphere.png', png(180, 180)],
  ['img/icon/app_icon.png', png(192, 192, 1)],
  ['img/icon/app_icon_1024.png', png(1024, 1024, 1)],
  ['img/icon/favicon.png', png(32, 32, 1)],
  ['img/loading.gif', { type: 'gif', width: 108, height: 108, animated: true, loops: 0, ended: true }],
  [
    'img/icon/shopping_list.ico',
    { type: 'ico', images: [32, 64, 96].map((size) => ({ size, png: png(size, size, 1) })) },
  ],
  ['resources/beep.wav', wav(0.2)],
  ['resources/whistle.wav', wav(0.6)],
];

describe('pictures and sounds', () => {
  it.each(files)('%s is a real file of its kind and size', (path, expected) => {
    const bytes = readFileSync(new URL(path, publicDir));
    // A floor that catches an empty or placeholder file before its headers are read.
    expect(bytes.length).toBeGreaterThan(200);
    expect(inspect(bytes)).toEqual(expected);
  });

  it('the loading animation stays small and shows the background around its spokes', async () => {
    const gif = readFileSync(new URL('img/loading.gif', publicDir));
    // The shell page preloads it beside the entry.
    expect(gif.length).toBeLessThanOrEqual(4096);
    // All pages are loaded, stacked vertically in one tall picture, so frame n starts at row n *
    // 108. The forced alpha channel guarantees the 4 bytes per pixel that the offsets below count
    // on.
    const { data, info } = await sharp(gif, { pages: -1 })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data.readUInt8((y * info.width + x) * 4 + 3);
    for (let frame = 0; frame < 12; frame++) {
      const top = frame * 108;
      // Two opposite corners and the centre must be transparent in each frame, while a point 15
      // rows down the middle column must be opaque.
      expect([alpha(0, top), alpha(54, top + 54), alpha(107, top + 107)]).toEqual([0, 0, 0]);
      expect(alpha(54, top + 15)).toBe(255);
    }
  });
});

/** Pixels per dp at each Android screen density. */
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const rgba = async (path: string) => {
  const { data, info } = await sharp(readFileSync(new URL(path, androidDir)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Three bytes read as one number give the colour as 0xRRGGBB, which makes colours easy to
  // compare in a set.
  const pixels = Array.from({ length: info.width * info.height }, (_, i) => ({
    x: i % info.width,
    y: Math.floor(i / info.width),
    rgb: data.readUIntBE(i * 4, 3),
    alpha: data.readUInt8(i * 4 + 3),
  }));
  return { size: info.width, pixels };
};

describe.each(densities)('the Android icons at %s', (density, scale) => {
  it.each([
    [`icon/${density}.png`, 48],
    [`icon/${density}-foreground.png`, 108],
    [`icon/${density}-background.png`, 108],
    [`icon/${density}-monochrome.png`, 108],
    [`notice/${density}.png`, 24],
  ])('%s is a PNG of %i dp', (path, dp) => {
    expect(inspect(readFileSync(new URL(path, androidDir)))).toEqual(png(dp, dp, scale));
  });

  it('the adaptive layers: an opaque back, and a front that keeps inside the mask every launcher leaves', async () => {
    const back = await rgba(`icon/${density}-background.png`);
    expect(back.pixels.every((p) => p.alpha === 255)).toBe(true);
    for (const layer of ['foreground', 'monochrome']) {
      // Distances are taken from pixel centres, hence the added 0.5. At mdpi the layer is 108
      // pixels wide and the limit is 33.5; at xxxhdpi it is 432 wide and the limit is 132.5.
      const { size, pixels } = await rgba(`icon/${density}-${layer}.png`);
      // The visible circle is 66 of the 108 dp; half a pixel for the edge's smoothing.
      const outside = pixels.filter(
        (p) => Math.hypot(p.x + 0.5 - size / 2, p.y + 0.5 - size / 2) > (33 * size) / 108 + 0.5,
      );
      expect(outside.filter((p) => p.alpha > 0)).toEqual([]);
      // Without this, an entirely empty layer would pass the check above.
      expect(pixels.some((p) => p.alpha === 255)).toBe(true);
    }
  });

  it('the themed icon and the notice icon are one white shape on transparency', async () => {
    for (const path of [`icon/${density}-monochrome.png`, `notice/${density}.png`]) {
      const { pixels } = await rgba(path);
      // Invisible pixels are left out because their stored colour does not matter. Comparing whole
      // sets also fails when nothing is visible.
      expect(new Set(pixels.filter((p) => p.alpha > 0).map((p) => p.rgb))).toEqual(new Set([0xffffff]));
      // These shares rule out a filled square and a nearly empty picture. For the 24-pixel notice
      // icon, 576 pixels in all, more than 144 must be clear and at least 29 fully opaque.
      expect(pixels.filter((p) => p.alpha === 0).length).toBeGreaterThan(pixels.length / 4);
      expect(pixels.filter((p) => p.alpha === 255).length).toBeGreaterThan(pixels.length / 20);
    }
  });
});
