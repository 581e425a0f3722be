/**
 * The picture carousel (Swiper, loaded on first use so the home screen does not pay for it).
 * Screens compose the container with `carousel_Compose` and start it once it is in the document.
 */
import { type Child, h } from './dom.ts';

export interface CarouselOptions {
  /** The class of the page-dots holder; the dots are clickable. */
  paginationClass: string;
  loop: boolean;
  /** A new slide every this many milliseconds; goes on after a touch and at the last slide. */
  autoplayMs: number;
  /** Slide transition in milliseconds. */
  speed: number;
  /** A drag moves the slides only beyond this many pixels. */
  threshold: number;
  /** The accessible name of a page dot, with {{index}} for the slide's number. */
  dotLabel?: string;
}

export interface Carousel {
  pause(): void;
  resume(): void;
  dispose(): void;
}

/** The container, hidden until started, of the screen's class: one slide per child, then the page-dots holder. */
export function carousel_Compose(
  containerId: string,
  slides: readonly Child[],
  paginationClass: string,
  className: string,
): HTMLElement {
  return h(
    'div',
    { id: containerId, class: `swiper ${className}`, hidden: true },
    h(
      'div',
      { class: 'swiper-wrapper' },
      slides.map((slide) => h('div', { class: 'swiper-slide' }, slide)),
    ),
    h('div', { class: `swiper-pagination ${paginationClass}` }),
  );
}

/** Starts the carousel on a composed container that is in the document. */
export async function carousel_Start(container: HTMLElement, options: CarouselOptions): Promise<Carousel> {
  const [{ default: Swiper }, { A11y, Autoplay, Pagination }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]);
  const pagination = container.querySelector<HTMLElement>(`.${CSS.escape(options.paginationClass)}`);
  const swiper = new Swiper(container, {
    modules: [A11y, Autoplay, Pagination],
    // The page dots become buttons a keyboard reaches, each named after its slide.
    a11y: { enabled: true, paginationBulletMessage: options.dotLabel ?? '{{index}}' },
    loop: options.loop,
    speed: options.speed,
    threshold: options.threshold,
    autoplay: { delay: options.autoplayMs, disableOnInteraction: false, stopOnLastSlide: false },
    pagination: pagination ? { el: pagination, clickable: true } : false,
  });
  let disposed = false;
  // Held by stopping autoplay, not by pausing it: Swiper resumes a paused autoplay by itself when the
  // page becomes visible again or a transition ends, which would run the carousel of a hidden panel.
  return {
    pause: () => {
      if (!disposed) swiper.autoplay?.stop();
    },
    resume: () => {
      if (!disposed) swiper.autoplay?.start();
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      swiper.destroy(true, true);
    },
  };
}
