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
 * scrolled to its top; fires once per pull that goes beyond the threshold.
 */
export function refresher_Attach(element: HTMLElement, onFire: () => void, options: RefresherOptions): void {
  if (_attached.has(element)) return;
  _attached.add(element);

  const indicator = h(
    'div',
    { class: 'tk-refresher', 'aria-hidden': 'true' },
    h('span', { class: 'tk-refresher-spinner' }),
  );
  element.prepend(indicator);

  let startY: number | null = null;
  let pulled = 0;
  let busy = false;

  const begin = (y: number) => {
    if (busy || element.scrollTop > 0) return;
    startY = y;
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
      busy = true;
      indicator.classList.add('tk-refresher-busy');
      indicator.style.height = '';
      setTimeout(() => {
        busy = false;
        indicator.classList.remove('tk-refresher-busy', 'tk-refresher-armed');
      }, options.resetMs);
      onFire();
    } else {
      indicator.style.height = '';
      indicator.classList.remove('tk-refresher-armed');
    }
    pulled = 0;
  };

  element.addEventListener('touchstart', (e) => begin(e.touches[0]?.clientY ?? 0), { passive: true });
  element.addEventListener('touchmove', (e) => move(e.touches[0]?.clientY ?? 0, e), { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  element.addEventListener('mousedown', (e) => begin(e.clientY));
  element.addEventListener('mousemove', (e) => {
    if (startY !== null && (e.buttons & 1) === 1) move(e.clientY, e);
  });
  element.addEventListener('mouseup', end);
  element.addEventListener('mouseleave', end);
}
