// The app's layers, checked by `npm test`: pages → project → tq_framework → platform, imports pointing
// down only. The one upward edge is the design: the navigator opens the screens (the home screen
// imported with the entry, every other screen's chunk loaded on demand), while each screen calls the
// navigator's goToPage… functions to move on; so the only cycles run through the navigator and a screen.
// The sandbox in server/ shares with the app only what both sides of the wire speak: the operations'
// declarations in src/contract/ and the request envelope.
const layer = (name) => `^src/${name}/`;

/** What of src/ the sandbox may import: the declarations and the envelope, which hold no DOM. */
const SHARED_WITH_THE_SANDBOX = ['^src/contract/', '^src/tq_framework/tq_envelope\\.ts$'];
/** The static benchmark page also writes the app's own texts and icons into its page. */
const SHARED_WITH_THE_BENCH_PAGE = ['^src/languages/', '^src/platform/toolkit/icon_markup\\.ts$'];

export default {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle may close only through the navigator opening a screen.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { pathNot: '^src/project/navigator\\.ts$' } },
    },
    {
      name: 'no-cycle-below-the-screens',
      comment: 'Below the screens there is no cycle at all, through the navigator or not.',
      severity: 'error',
      from: { path: '^src/(project|tq_framework|platform)/' },
      to: { circular: true, viaOnly: { path: '^src/(project|tq_framework|platform)/' } },
    },
    {
      name: 'platform-stays-at-the-bottom',
      comment: 'The platform knows no layer above it.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: [layer('tq_framework'), layer('project'), layer('pages')] },
    },
    {
      name: 'framework-knows-no-app',
      comment: 'The framework serves any app: it knows neither the project nor its screens.',
      severity: 'error',
      from: { path: layer('tq_framework') },
      to: { path: [layer('project'), layer('pages')] },
    },
    {
      name: 'only-the-navigator-opens-screens',
      comment: 'Of the project, only the navigator knows where the screens live.',
      severity: 'error',
      from: { path: layer('project'), pathNot: '^src/project/navigator\\.ts$' },
      to: { path: layer('pages') },
    },
    {
      name: 'screens-load-on-demand',
      comment:
        'The home screen comes with the entry; every other screen is its own chunk, loaded when opened.',
      severity: 'error',
      from: { path: '^src/project/navigator\\.ts$' },
      to: {
        path: layer('pages'),
        pathNot: '^src/pages/page_offers\\.ts$',
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'screens-reach-the-platform-through-the-framework',
      comment: 'A screen uses host services and toolkit parts through tq_framework, never directly.',
      severity: 'error',
      from: { path: layer('pages') },
      to: { path: layer('platform') },
    },
    {
      name: 'toolkit-internals-stay-inside',
      comment: 'The toolkit is reached through its index, by the layers that may reach the platform.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '^src/platform/toolkit/', pathNot: '^src/platform/toolkit/index\\.ts$' },
    },
    {
      name: 'the-sandbox-shares-only-the-contract',
      comment:
        "The sandbox speaks the app's protocol from the declarations and the envelope; nothing else of " +
        'the app, which is written for the browser and its DOM, runs in the sandbox.',
      severity: 'error',
      from: { path: '^server/', pathNot: '^server/bench-page\\.ts$' },
      to: { path: '^src/', pathNot: SHARED_WITH_THE_SANDBOX },
    },
    {
      name: 'the-bench-page-shares-texts-and-icons',
      comment:
        "The static page the benchmark compares the start against shows the app's own texts and icons, " +
        'as markup of its own; it takes them from their DOM-free modules.',
      severity: 'error',
      from: { path: '^server/bench-page\\.ts$' },
      to: { path: '^src/', pathNot: [...SHARED_WITH_THE_SANDBOX, ...SHARED_WITH_THE_BENCH_PAGE] },
    },
    {
      name: 'what-the-sandbox-shares-stays-apart',
      comment:
        'The modules the sandbox may import import nothing else of the app, so the DOM never reaches ' +
        'the sandbox through them.',
      severity: 'error',
      from: { path: [...SHARED_WITH_THE_SANDBOX, ...SHARED_WITH_THE_BENCH_PAGE] },
      to: { path: '^src/', pathNot: [...SHARED_WITH_THE_SANDBOX, ...SHARED_WITH_THE_BENCH_PAGE] },
    },
    {
      name: 'the-app-never-imports-the-sandbox',
      comment: "The app reaches the sandbox only over the wire, as it reaches the programme's server.",
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    // TypeScript 7 offers no compiler API to read imports with; swc parses the sources instead.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
