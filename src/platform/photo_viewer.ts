/**
 * The full-screen photo viewer (PhotoSwipe, loaded on the first tap so no other screen pays for it).
 * A set of links is bound as one gallery: each link leads to a full picture and holds its small
 * picture; a tap opens that full picture full screen, the member swipes through the set and closes it.
 */
import type PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import { log_Diagnostic } from './log.ts';

export interface PhotoViewerLabels {
  /** The viewer's name as a dialog. */
  title: string;
  close: string;
  previous: string;
  next: string;
  zoom: string;
}

export interface PhotoViewerBinding {
  /** Closes the viewer if it is open; the links stay bound. */
  close(): void;
  /** Unbinds the links and takes the viewer down. */
  dispose(): void;
}

interface Size {
  width: number;
  height: number;
}

/** How long a tap waits for the full picture's size before the viewer opens with an estimate. */
const MEASURE_WAIT_MS = 1500;

const _measured = new Map<string, Size>();
const _measuring = new Map<string, Promise<Size | null>>();
/** Addresses that failed to load once: they are not fetched again only to be measured. */
const _unmeasurable = new Set<string>();

/** The picture's own size, once per address; null when it cannot be loaded or has no size. */
function measure(src: string): Promise<Size | null> {
  const known = _measured.get(src);
  if (known) return Promise.resolve(known);
  if (_unmeasurable.has(src)) return Promise.resolve(null);
  let pending = _measuring.get(src);
  if (!pending) {
    pending = new Promise<Size | null>((resolve) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        const size =
          img.naturalWidth > 0 && img.naturalHeight > 0
            ? { width: img.naturalWidth, height: img.naturalHeight }
            : null;
        if (size) _measured.set(src, size);
        else _unmeasurable.add(src);
        resolve(size);
      };
      img.onerror = () => {
        _unmeasurable.add(src);
        resolve(null);
      };
      img.src = src;
    }).finally(() => _measuring.delete(src));
    _measuring.set(src, pending);
  }
  return pending;
}

function positiveInt(text: string | undefined): number | undefined {
  const n = text === undefined ? Number.NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Sizes the server gave (data-width, data-height on the link), else what was measured. */
function knownSize(link: HTMLAnchorElement): Size | undefined {
  const width = positiveInt(link.dataset['width']);
  const height = positiveInt(link.dataset['height']);
  if (width && height) return { width, height };
  return _measured.get(link.href);
}

/** Until the full picture is measured: the small picture's proportions at the window's width. */
function estimate(link: HTMLAnchorElement): Size {
  const small = link.querySelector('img');
  const width = Math.max(1, window.innerWidth);
  const ratio = small && small.naturalWidth > 0 ? small.naturalHeight / small.naturalWidth : 1;
  return { width, height: Math.max(1, Math.round(width * ratio)) };
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function slideOf(link: HTMLAnchorElement): SlideData {
  const small = link.querySelector('img');
  return {
    src: link.href,
    msrc: small?.currentSrc || small?.src || undefined,
    alt: small?.alt ?? '',
    element: link,
  };
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** Binds the links as one gallery. Nothing is loaded until the first tap. */
export function photoViewer_Bind(
  links: readonly HTMLAnchorElement[],
  labels: PhotoViewerLabels,
): PhotoViewerBinding {
  const set = [...links];
  let viewer: PhotoSwipe | null = null;
  let opening = false;
  let disposed = false;

  const open = async (index: number) => {
    const link = set[index];
    if (!link || opening || viewer) return;
    opening = true;
    try {
      const [{ default: Viewer }] = await Promise.all([
        import('photoswipe'),
        import('photoswipe/style.css'),
        knownSize(link) ? undefined : within(measure(link.href), MEASURE_WAIT_MS),
      ]);
      if (disposed) return;
      const pswp = new Viewer({
        dataSource: set.map(slideOf),
        index,
        showHideAnimationType: reducedMotion() ? 'none' : 'fade',
        bgOpacity: 1,
        closeTitle: labels.close,
        arrowPrevTitle: labels.previous,
        arrowNextTitle: labels.next,
        zoomTitle: labels.zoom,
      });
      pswp.addFilter('itemData', (data, i) => {
        const at = set[i];
        if (!at) return data;
        const size = knownSize(at);
        if (size) return { ...data, ...size };
        void measure(at.href).then((measured) => {
          if (measured && viewer === pswp && !pswp.isDestroying) pswp.refreshSlideContent(i);
        });
        return { ...data, ...estimate(at) };
      });
      // The layer is a dialog; it gets its name as soon as it exists.
      pswp.on('uiRegister', () => {
        pswp.element?.setAttribute('aria-label', labels.title);
        pswp.element?.setAttribute('aria-modal', 'true');
      });
      pswp.on('destroy', () => {
        if (viewer === pswp) viewer = null;
      });
      viewer = pswp;
      pswp.init();
    } catch (error) {
      log_Diagnostic('photo viewer could not open', error);
    } finally {
      opening = false;
    }
  };

  const onClick = (event: Event) => {
    event.preventDefault();
    const index = set.indexOf(event.currentTarget as HTMLAnchorElement);
    void open(index);
  };
  for (const link of set) link.addEventListener('click', onClick);

  return {
    close: () => viewer?.close(),
    dispose: () => {
      if (disposed) return;
      disposed = true;
      for (const link of set) link.removeEventListener('click', onClick);
      const shown = viewer;
      viewer = null;
      shown?.destroy();
    },
  };
}
