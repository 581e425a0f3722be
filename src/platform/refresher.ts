import { h } from './dom.ts';

export interface RefresherOptions {
  /** A pull must go beyond this many pixels to fire. */
  threshold: number;
  /** The spinner resets this long after firing, whatever the work did. */
  resetMs: number;
}

const _attached = new WeakSet<Element>();

/**
 * Pull-to-refresh on a scrolling element, by touch or by mouse. Starts only while the element is
 * scrolled to its top; fires once per pull that goes beyond the threshold. An element that already
 * carries it is left as it is. Returns the detach: the listeners, the reset timer and the indicator go.
 */
export function refresher_Attach(
  element: HTMLElement,
  onFire: () => void,
  options: RefresherOptions,
): () => void {
  if (_attached.has(element)) return () => {};
  _attached.add(element);

  const indicator = h(
    'div',
    { class: 'tk-refresher', 'aria-hidden': 'true' },
    h('span', { class: 'tk-refresher-spinner' }),
  );
  element.prepend(indicator);

  let startY: number | null = null;
  let byMouse = false;
  let pulled = 0;
  let reset: ReturnType<typeof setTimeout> | undefined;

  const begin = (y: number, mouse: boolean) => {
    if (reset !== undefined || element.scrollTop > 0) return;
    startY = y;
    byMouse = mouse;
    pulled = 0;
  };
  const move = (y: number, e?: Event) => {
    if (startY === null) return;
    pulled = Math.max(0, y - startY);
    if (pulled > 0 && e?.cancelable) e.preventDefault();
    indicator.style.height = `${Math.min(pulled, options.threshold * 2)}px`;
    indicator.classList.toggle('tk-refresher-armed', pulled > options.threshold);
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (pulled > options.threshold) {
      indicator.classList.add('tk-refresher-busy');
      indicator.style.height = '';
      reset = setTimeout(() => {
        reset = undefined;
        indicator.classList.remove('tk-refresher-busy', 'tk-refresher-armed');
      }, options.resetMs);
      onFire();
    } else {
      indicator.style.height = '';
      indicator.classList.remove('tk-refresher-armed');
    }
    pulled = 0;
  };

  // Attached and detached from this one table.
  const listeners: readonly [string, EventListener, AddEventListenerOptions?][] = [
    ['touchstart', (e) => begin((e as TouchEvent).touches[0]?.clientY ?? 0, false), { passive: true }],
    ['touchmove', (e) => move((e as TouchEvent).touches[0]?.clientY ?? 0, e), { passive: false }],
    ['touchend', end],
    ['touchcancel', end],
    ['mousedown', (e) => begin((e as MouseEvent).clientY, true)],
    // A mouse pull started on a link or a picture would become the browser's own drag of it, after
    // which no mouse event comes (Firefox starts one at once): the pull keeps the mouse.
    [
      'dragstart',
      (e) => {
        if (startY !== null && byMouse) e.preventDefault();
      },
    ],
    [
      'mousemove',
      (e) => {
        if (startY !== null && ((e as MouseEvent).buttons & 1) === 1) move((e as MouseEvent).clientY, e);
      },
    ],
    ['mouseup', end],
    ['mouseleave', end],
  ];
  for (const [type, listener, listenerOptions] of listeners)
    element.addEventListener(type, listener, listenerOptions);

  return () => {
    if (!_attached.has(element)) return;
    _attached.delete(element);
    for (const [type, listener, listenerOptions] of listeners)
      element.removeEventListener(type, listener, listenerOptions);
    clearTimeout(reset);
    indicator.remove();
  };
}
