import {
  type Carousel,
  type CarouselOptions,
  carousel_Compose,
  carousel_Start,
} from '../platform/carousel.ts';
import { tqDesigner_PanelIsHidden, tqDesigner_PanelOwn } from './tq_designer.ts';
import { tqLanguage_A11y } from './tq_language.ts';
import { tqLog_Diagnostic } from './tq_log.ts';

export type { Carousel, CarouselOptions };
export { carousel_Compose as tqCarousel_Compose };

/** The settings every detail carousel of the app uses; only the loop and the dots differ. */
export function tqCarousel_DetailOptions(paginationClass: string, loop: boolean): CarouselOptions {
  return {
    paginationClass,
    loop,
    autoplayMs: 3000,
    speed: 500,
    threshold: 20,
    dotLabel: tqLanguage_A11y('goToSlide'),
  };
}

/**
 * Sizes the container (35 % of the window's inner height, 91 % of its width), shows it at once and
 * starts the carousel; the panel owns it, so it pauses while hidden and goes with the panel.
 */
export function tqCarousel_StartInPanel(
  panelId: string,
  container: HTMLElement,
  options: CarouselOptions,
): void {
  container.style.height = `${Math.round(window.innerHeight * 0.35)}px`;
  container.style.width = `${Math.round(window.innerWidth * 0.91)}px`;
  container.hidden = false;
  let carousel: Carousel | null = null;
  let paused = false;
  let disposed = false;
  tqDesigner_PanelOwn(panelId, {
    pause: () => {
      paused = true;
      carousel?.pause();
    },
    resume: () => {
      paused = false;
      carousel?.resume();
    },
    dispose: () => {
      disposed = true;
      carousel?.dispose();
    },
  });
  carousel_Start(container, options)
    .then((c) => {
      if (disposed) return c.dispose();
      carousel = c;
      if (paused || tqDesigner_PanelIsHidden(panelId)) c.pause();
    })
    .catch((error: unknown) => tqLog_Diagnostic('carousel could not start', error));
}
