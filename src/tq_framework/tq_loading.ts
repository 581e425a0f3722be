import { dom_CopyTemplate } from '../platform/dom.ts';
import { h } from './tq_dom.ts';
import { tqUtilities_WellFormed } from './tq_utilities.ts';

const SHADE_ID = 'tqLoading_Shade';
const BOX_ID = 'tqLoading_Box';
export const DEFAULT_PICTURE = 'img/nophoto/default.png';
const LOADING_PICTURE = 'img/loading.gif';

/** The overlay's shade and box, built; the shell page holds the same in a template. */
export function tqLoading_BuildOverlay(): DocumentFragment {
  const overlay = document.createDocumentFragment();
  overlay.append(
    h('div', { id: SHADE_ID, class: 'tq-loading-shade' }),
    h(
      'div',
      { id: BOX_ID, class: 'tq-loading-box', role: 'status', 'aria-live': 'polite', 'aria-busy': 'true' },
      h('img', { src: LOADING_PICTURE, width: '36', height: '36', alt: '' }),
    ),
  );
  return overlay;
}

/** Blocks the screen with the progress overlay; a present one is replaced. */
export function tqLoading_ShowProgressDialog(message?: string): void {
  // A focused field loses its focus, so the phone's keyboard goes down under the shade.
  // By selector, not by interface: three interfaces' first use cost the start's overlay more than this.
  const focused = document.activeElement;
  if (focused?.matches('input, textarea, select')) (focused as HTMLElement).blur();
  tqLoading_HideProgressDialog();
  const overlay = dom_CopyTemplate('tqLoading_Overlay') ?? tqLoading_BuildOverlay();
  if (message) overlay.lastElementChild?.append(h('span', { class: 'tq-loading-message' }, message));
  document.body.append(overlay);
}

/** Removes the progress overlay, if there is one. */
export function tqLoading_HideProgressDialog(): void {
  document.getElementById(SHADE_ID)?.remove();
  document.getElementById(BOX_ID)?.remove();
}

export function tqLoading_IsShown(): boolean {
  return document.getElementById(SHADE_ID) !== null;
}

/**
 * A picture address from the server, used only when it is http(s) or relative; anything else
 * (javascript:, data:, other schemes, non-text) gives undefined. Lone surrogates become U+FFFD.
 */
export function tqLoading_SafePictureUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = tqUtilities_WellFormed(value.trim());
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (!text || /[\u0000-\u001f\u007f]/.test(text)) return undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (scheme) {
    const name = (scheme[1] as string).toLowerCase();
    return name === 'http' || name === 'https' ? text : undefined;
  }
  return text;
}

/** A picture of a list that gets its address once its holder (its card, its row) comes near. */
export type LaterPicture = readonly [holder: Element, img: HTMLImageElement, src: string];

/**
 * Gives each picture its address once the list has been drawn and its holder is within two screens of
 * `scroller`'s view; returns what stops it. The list's first frames then carry no picture work: an
 * address costs the browser work per picture even while a lazy picture waits, and a picture that
 * arrives at once (from a near server or the cache) is decoded on the page's thread before the next
 * frame. A list of a thousand costs at first what its first screens cost.
 */
export function tqLoading_SetSourcesWhenNear(
  scroller: Element,
  pictures: readonly LaterPicture[],
): { dispose(): void } {
  if (typeof IntersectionObserver !== 'function') {
    for (const [, img, src] of pictures) img.src = src;
    return { dispose: () => {} };
  }
  const waiting = new Map<Element, LaterPicture>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const picture = entry.isIntersecting ? waiting.get(entry.target) : undefined;
        if (!picture) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        picture[1].src = picture[2];
      }
    },
    { root: scroller, rootMargin: '200% 0px' },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // After the frame that first shows the list: a task queued from its animation frame runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      for (const picture of pictures) {
        waiting.set(picture[0], picture);
        observer.observe(picture[0]);
      }
    }, 0);
  });
  return {
    dispose: () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      observer.disconnect();
    },
  };
}

/** Ends the placeholder state of a remote picture. */
export function tqLoading_ImgOnLoad(item: HTMLImageElement): void {
  item.closest('.tq-img')?.classList.remove('tq-img-loading');
  item.classList.remove('tq-img-loading');
}

/** Falls back to `optionalImage` or the default picture, once; a failing fallback is not retried. */
export function tqLoading_ImgOnError(item: HTMLImageElement, optionalImage?: string): void {
  if (item.dataset['fallback'] === '1') {
    tqLoading_ImgOnLoad(item);
    item.classList.add('tq-img-failed');
    return;
  }
  item.dataset['fallback'] = '1';
  item.src = optionalImage || DEFAULT_PICTURE;
}

/**
 * A remote picture in its placeholder state, with the loaded and failed handlers; without an address
 * it shows the default picture. Lazy and decoded off the main thread when `lazy` is set.
 */
export function tqLoading_RemoteImage(
  src: string | undefined,
  attrs: { alt: string; class?: string; lazy?: boolean; width?: number; height?: number },
): HTMLImageElement {
  const img = h('img', {
    class: `tq-img-loading${attrs.class ? ` ${attrs.class}` : ''}`,
    alt: attrs.alt,
    loading: attrs.lazy ? 'lazy' : undefined,
    decoding: 'async',
    width: attrs.width,
    height: attrs.height,
    on: {
      load: () => tqLoading_ImgOnLoad(img),
      error: () => tqLoading_ImgOnError(img),
    },
  });
  img.src = src ?? DEFAULT_PICTURE;
  return img;
}
