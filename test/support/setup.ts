// Shared set-up for the unit tests; a test file starts its app with `appPerTest` from test/support/app.ts.
import { beforeEach, vi } from 'vitest';
import { startedCarousels } from './carousel.ts';

beforeEach(async () => {
  if (typeof document === 'undefined') return;
  startedCarousels.length = 0;
  // The app writes its diagnostic log as warnings; a test that expects one reads `console.warn`.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The screens' chunks load on first use in the app; loading them before each test keeps every
  // navigation call of a test synchronous, as it is in the app once a screen has been visited. It runs
  // in a hook, after the test file's own module mocks are in place.
  const { navigator_PreloadScreens } = await import('../../src/project/navigator.ts');
  await navigator_PreloadScreens();
});
