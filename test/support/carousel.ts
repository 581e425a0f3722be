/**
 * Swiper does not run under happy-dom. A test file replaces the carousel port's start with this
 * recorder, and the carousel's markup stays real:
 *
 *   vi.mock('../../src/platform/carousel.ts', async (original) =>
 *     (await import('../support/carousel.ts')).recordingCarousel(original));
 *
 * Every start lands in `startedCarousels`, which the shared set-up empties before each test.
 */
import { type Mock, vi } from 'vitest';
import type { CarouselOptions } from '../../src/platform/carousel.ts';

type CarouselModule = typeof import('../../src/platform/carousel.ts');

export interface StartedCarousel {
  container: HTMLElement;
  options: CarouselOptions;
  pause: Mock<() => void>;
  resume: Mock<() => void>;
  dispose: Mock<() => void>;
}

export const startedCarousels: StartedCarousel[] = [];

export async function recordingCarousel(original: () => Promise<CarouselModule>): Promise<CarouselModule> {
  return {
    ...(await original()),
    carousel_Start: async (container: HTMLElement, options: CarouselOptions) => {
      const started = {
        container,
        options,
        pause: vi.fn<() => void>(),
        resume: vi.fn<() => void>(),
        dispose: vi.fn<() => void>(),
      };
      startedCarousels.push(started);
      return started;
    },
  };
}
