// Pictures drawn on request: every text in them comes from the database, so all of it is XML-escaped.

export function escapeXml(text: string): string {
  // The pattern and the map must list the same characters, or a match would turn into
  // "&undefined;". One pass over the input keeps the new ampersands from being escaped again:
  // "a<b&c" becomes "a&lt;b&amp;c".
  return text.replace(
    /[<>&'"]/g,
    (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', "'": 'apos', '"': 'quot' }[c]};`,
  );
}

// Root-relative addresses: the pictures come from the same origin as the API.
export const pictureUrl = {
  // A sub of 0 is treated like a missing one: (7, 2) gives "7-2.svg", while (7) and (7, 0) both
  // give "7.svg".
  offer: (id: number, sub?: number) => `/sandbox/img/offer/${id}${sub ? `-${sub}` : ''}.svg`,
  benchOffer: (n: number) => `/sandbox/img/bench/${n}.svg`,
  brand: (id: number, sub?: number) => `/sandbox/img/brand/${id}${sub ? `-${sub}` : ''}.svg`,
  // The address carries the language as well as the size, for example "12-small.en.svg" for (12,
  // true, 'en').
  product: (id: number, small: boolean, lang: string) =>
    `/sandbox/img/product/${id}${small ? '-small' : ''}.${lang}.svg`,
};

/**
 * The position in the tuple matters, because palette() swaps the first two entries and the
 * pictures read them as background and foreground.
 */
type Palette = [dark: string, light: string, accent: string];
const BONUS: Palette = ['#e53c01', '#ffccbc', '#ffd54f'];

const PALETTES: Record<string, Palette> = {
  grocery: ['#2e7d32', '#a5d6a7', '#fbc02d'],
  flowers: ['#ad1457', '#f8bbd0', '#ffeb3b'],
  tech: ['#283593', '#9fa8da', '#4fc3f7'],
  books: ['#5d4037', '#d7ccc8', '#ff8a65'],
  cafe: ['#6d4c41', '#ffe0b2', '#ffffff'],
  fashion: ['#4a148c', '#e1bee7', '#ff80ab'],
  bonus: BONUS,
  delivery: ['#00695c', '#b2dfdb', '#ffca28'],
};

/**
 * Callers take the result as background, foreground and accent. An even variant puts light on dark
 * and an odd one swaps the two, so 'grocery' with variant 1 gets the background #a5d6a7. A kind
 * without an entry uses the bonus colours.
 */
function palette(kind: string, variant: number): Palette {
  const [dark, light, accent] = PALETTES[kind] ?? BONUS;
  return variant % 2 === 1 ? [light, dark, accent] : [dark, light, accent];
}

/** A drawing of what the kind stands for, centred on (0, 0), about 200 units across. */
function icon(kind: string, fg: string, accent: string): string {
  // Callers position the drawing with translate and scale, so a new case has to stay centred on
  // the origin and keep to roughly the same size. 'bonus' has no case of its own and shares the
  // default drawing with unknown kinds.
  switch (kind) {
    case 'grocery':
      return `<path d="M-90 -20 H90 L70 80 H-70 Z" fill="${fg}"/><path d="M-60 -20 L-30 -80 M60 -20 L30 -80" stroke="${fg}" stroke-width="10" fill="none"/><circle cx="-35" cy="-35" r="28" fill="${accent}"/><circle cx="20" cy="-40" r="30" fill="#e53935"/><circle cx="55" cy="-30" r="22" fill="${accent}"/>`;
    case 'flowers':
      // One petal is repeated in steps of 72 degrees around (0, -10), the point where the centre
      // circle is then drawn over the petals' inner ends.
      return `<path d="M0 10 V100" stroke="#388e3c" stroke-width="10"/><ellipse cx="25" cy="70" rx="25" ry="10" fill="#388e3c"/>${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-45" rx="22" ry="40" fill="${fg}" transform="rotate(${a} 0 -10)"/>`).join('')}<circle cx="0" cy="-10" r="20" fill="${accent}"/>`;
    case 'tech':
      return `<rect x="-55" y="-100" width="110" height="200" rx="18" fill="${fg}"/><rect x="-45" y="-80" width="90" height="150" fill="${accent}"/><circle cx="0" cy="85" r="8" fill="${accent}"/>`;
    case 'books':
      return `<rect x="-90" y="40" width="180" height="40" rx="4" fill="${fg}"/><rect x="-75" y="0" width="160" height="40" rx="4" fill="${accent}"/><rect x="-85" y="-40" width="170" height="40" rx="4" fill="${fg}" opacity="0.8"/><path d="M-60 -40 V-100 L-40 -85 L-20 -100 V-40" fill="#e53935"/>`;
    case 'cafe':
      return `<path d="M-70 -30 H50 V30 A60 60 0 0 1 -70 30 Z" fill="${fg}"/><path d="M50 -10 A30 30 0 0 1 50 50" stroke="${fg}" stroke-width="12" fill="none"/><path d="M-40 -50 C-55 -75 -25 -85 -40 -110 M-5 -50 C-20 -75 10 -85 -5 -110" stroke="${accent}" stroke-width="8" fill="none"/><rect x="-90" y="85" width="160" height="10" rx="5" fill="${fg}"/>`;
    case 'fashion':
      return `<path d="M-35 -90 L-100 -50 L-75 0 L-55 -15 V100 H55 V-15 L75 0 L100 -50 L35 -90 C20 -65 -20 -65 -35 -90 Z" fill="${fg}"/><circle cx="0" cy="0" r="6" fill="${accent}"/><circle cx="0" cy="35" r="6" fill="${accent}"/>`;
    case 'delivery':
      return `<rect x="-100" y="-50" width="120" height="100" fill="${fg}"/><path d="M20 -20 H70 L100 15 V50 H20 Z" fill="${fg}" opacity="0.85"/><circle cx="-60" cy="60" r="22" fill="${accent}"/><circle cx="65" cy="60" r="22" fill="${accent}"/>`;
    default:
      return `<rect x="-80" y="-30" width="160" height="120" fill="${fg}"/><rect x="-95" y="-60" width="190" height="40" fill="${fg}" opacity="0.85"/><rect x="-12" y="-60" width="24" height="150" fill="${accent}"/><path d="M0 -60 C-40 -110 -80 -80 -40 -60 M0 -60 C40 -110 80 -80 40 -60" stroke="${accent}" stroke-width="10" fill="none"/>`;
  }
}

/** Breaks a title into at most `maxLines` lines of about `width` characters; the rest becomes "…". */
export function wrapTitle(title: string, width: number, maxLines: number): string[] {
  // Words are added to a line while they fit. With width 20, "Autumn sale on garden tools" breaks
  // after "on", because adding "garden" would make 21 characters. Runs of white space count as one
  // break, and a blank title gives no lines.
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (next.length <= width || !line) {
      // A word longer than a whole line is cut instead of split: width - 1 characters plus the
      // ellipsis fill the line exactly.
      line = next.length > width ? `${next.slice(0, width - 1)}…` : next;
    } else {
      lines.push(line);
      line = word.length > width ? `${word.slice(0, width - 1)}…` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The last kept line gets an ellipsis even when it is short, to show that text was dropped. A
    // line already ending in one is exactly width long, so the slice removes the old mark before
    // the new one is added.
    kept[maxLines - 1] = `${(kept[maxLines - 1] ?? '').slice(0, width - 1)}…`;
    return kept;
  }
  return lines;
}

/**
 * y is the baseline of the first line, and each further line sits 1.2 times the font size lower:
 * size 38 from y 160 gives 160, 205.6 and 251.2. Escaping happens here, after wrapping, so a cut
 * cannot split an entity and callers must pass plain text.
 */
function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  anchor = 'start',
): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.2}" font-family="Arial, Helvetica, sans-serif" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="${anchor}">${escapeXml(l)}</text>`,
    )
    .join('');
}

/**
 * The label is escaped here, but the body goes in unchanged and must already be valid markup.
 * Since callers pass the full title as label, it stays readable in the picture even where the
 * drawn lines were shortened.
 */
function svg(width: number, height: number, label: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}"><title>${escapeXml(label)}</title>${body}</svg>`;
}

/** An offer banner: the kind's drawing on the right, the title on the left. */
export function offerBanner(title: string, kind: string, variant = 0): string {
  // Besides swapping colours, the variant enlarges the pale circle by 20 units a step, from radius
  // 150 at variant 0 to 190 at variant 2.
  const [bg, fg, accent] = palette(kind, variant);
  const body = `<rect width="800" height="450" fill="${bg}"/><circle cx="640" cy="120" r="${150 + variant * 20}" fill="${fg}" opacity="0.25"/><g transform="translate(610 230) scale(1.3)">${icon(kind, fg, accent)}</g><rect x="40" y="40" width="150" height="56" rx="28" fill="${accent}"/><text x="115" y="78" font-family="Arial, Helvetica, sans-serif" font-size="28" font-weight="bold" fill="#222" text-anchor="middle">NuvCard</text>${textLines(wrapTitle(title, 20, 3), 40, 160, 38, fg)}`;
  return svg(800, 450, title, body);
}

/** A brand picture: a shop front with the brand's drawing in the window and its name on the sign. */
export function brandPicture(name: string, kind: string, variant = 0): string {
  const [bg, fg, accent] = palette(kind, variant);
  // The sign has room for one line, so a name that does not fit in 22 characters ends in an
  // ellipsis. The later shapes cover the earlier ones, so the order of the elements matters.
  const body = `<rect width="600" height="400" fill="${fg}"/><rect x="60" y="60" width="480" height="320" fill="${bg}"/><rect x="40" y="40" width="520" height="90" rx="10" fill="${accent}"/>${textLines(wrapTitle(name, 22, 1), 300, 100, 40, '#222', 'middle')}<path d="M60 130 H540 L520 170 H80 Z" fill="${fg}" opacity="0.6"/><g transform="translate(300 265) scale(0.9)">${icon(kind, fg, accent)}</g>`;
  return svg(600, 400, name, body);
}

/** A product photo: the product's drawing on a plain background, its name underneath. */
export function productPicture(title: string, kind: string, small: boolean): string {
  const size = small ? 240 : 800;
  const [bg, fg, accent] = palette(kind, 1);
  // The drawings are about 200 units across, so the scale of 0.75 for the small picture makes them
  // about 150 wide, and 2.5 for the large one about 500.
  const scale = size / 320;
  // Two lines are the limit because the text starts at 82% of the height: in the small picture the
  // baselines are 196.8 and 220.8 of 240.
  const lines = wrapTitle(title, small ? 16 : 24, 2);
  const body = `<rect width="${size}" height="${size}" fill="${bg}"/><g transform="translate(${size / 2} ${size * 0.42}) scale(${scale})">${icon(kind, fg, accent)}</g>${textLines(lines, size / 2, size * 0.82, small ? 20 : 52, fg, 'middle')}`;
  return svg(size, size, title, body);
}
