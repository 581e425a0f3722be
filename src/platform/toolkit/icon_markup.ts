/**
 * The toolkit's line icons as data and as markup, without the DOM: the shell page's build and the
 * sandbox's static benchmark page write them into pages of their own.
 */
export type IconName = 'house' | 'pencil' | 'basket' | 'person' | 'gear' | 'back' | 'close';

export const PATHS: Record<IconName, string[]> = {
  house: ['M3 11.5 12 4l9 7.5', 'M5.5 10v9.5h4.5v-6h4v6h4.5V10'],
  pencil: ['M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 0l.5.5a2.1 2.1 0 0 1 0 3L8.5 19z', 'M13.5 7l3.5 3.5'],
  basket: ['M3 9h18l-2 10.5H5z', 'M8 9l3-5', 'M16 9l-3-5', 'M9 13v3', 'M15 13v3'],
  person: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6'],
  gear: [
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
    'M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.5-2-3.4-2.3.9a7.5 7.5 0 0 0-2.6-1.5L14 2.5h-4l-.5 2.5a7.5 7.5 0 0 0-2.6 1.5l-2.3-.9-2 3.4 2 1.5a7.6 7.6 0 0 0 0 3l-2 1.5 2 3.4 2.3-.9a7.5 7.5 0 0 0 2.6 1.5l.5 2.5h4l.5-2.5a7.5 7.5 0 0 0 2.6-1.5l2.3.9 2-3.4z',
  ],
  back: ['M15 5l-7 7 7 7'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
};

export const SVG_ATTRS = {
  viewBox: '0 0 24 24',
  width: '24',
  height: '24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
} as const;

/**
 * The same icon as markup, for the shell page's build: the footer's icons are in the page itself,
 * so they show with the first frame and cost the start no script.
 */
export function toolkit_IconMarkup(name: IconName): string {
  const attrs = Object.entries(SVG_ATTRS)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  const paths = PATHS[name].map((d) => `<path d="${d}"></path>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" class="tk-icon tk-icon-${name}"${attrs}>${paths}</svg>`;
}

export function toolkit_IsIconName(name: string): name is IconName {
  return Object.hasOwn(PATHS, name);
}
