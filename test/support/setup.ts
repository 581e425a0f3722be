// Shared set-up for the unit tests; the fake platform is installed per test by test/support/app.ts.
import { beforeEach } from 'vitest';

// The screens' chunks load on first use in the app; loading them before each test keeps every
// navigation call of a test synchronous, as it is in the app once a screen has been visited. It runs
// in a hook, after the test file's own module mocks are in place.
beforeEach(async () => {
  if (typeof document === 'undefined') return;
  const { navigator_PreloadScreens } = await import('../../src/project/navigator.ts');
  await navigator_PreloadScreens();
});
