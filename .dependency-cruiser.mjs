// The app's layers, checked by `npm test`: pages → project → tq_framework → platform, imports pointing
// down only. The one upward edge is the design: the navigator opens the screens (the home screen
// imported with the entry, every other screen's chunk loaded on demand), while each screen calls the
// navigator's goToPage… functions to move on; so the only cycles run through the navigator and a screen.
const layer = (name) => `^src/${name}/`;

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
      from: { pathNot: '^src/platform/' },
      to: { path: '^src/platform/toolkit/', pathNot: '^src/platform/toolkit/index\\.ts$' },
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
