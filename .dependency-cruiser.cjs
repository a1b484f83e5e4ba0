// Layers of the app, from the top: the root (main, app/), screens (view/, splash/,
// navigation/), widgets/, services/ (with pwa/), platform/, and at the bottom utils/ and config/. A module
// imports only its own layer and the ones below it. Tests may reach across layers.
const TEST = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '_test_kit\\.tsx?$',
  '^src/services/http/test_server\\.ts$',
  '^src/platform/fake\\.ts$',
];
const ROOT = '^src/(main\\.tsx|app/)';
const SCREENS = '^src/(view|splash|navigation)/';
const WIDGETS = '^src/widgets/';
const SERVICES = '^src/(services|pwa)/';
const PLATFORM = '^src/platform/';
const BOTTOM = '^src/(utils|config)/';

const layer = (name, from, above) => ({
  name,
  severity: 'error',
  comment: `${name}: a lower layer imports a higher one`,
  from: { path: from, pathNot: TEST },
  to: { path: above },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    layer('screens-below-root', SCREENS, ROOT),
    layer('widgets-below-screens', WIDGETS, [ROOT, SCREENS]),
    layer('services-below-widgets', SERVICES, [ROOT, SCREENS, WIDGETS]),
    layer('platform-below-services', PLATFORM, [ROOT, SCREENS, WIDGETS, SERVICES]),
    layer('utils-at-the-bottom', BOTTOM, [ROOT, SCREENS, WIDGETS, SERVICES, PLATFORM]),
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment:
        'common/ is shared by the app and the backend: it imports nothing of either, nor any package.',
      from: { path: '^common/' },
      to: { pathNot: '^common/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Only the lazy screen registry (dynamic imports) may close a loop.',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'plugins-through-platform',
      severity: 'error',
      comment: 'Outside facilities are reached through src/platform only.',
      from: { path: '^src/', pathNot: PLATFORM },
      to: {
        path: 'node_modules/(@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|@capgo|@capawesome-team)/',
      },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      comment: 'Test doubles and kits stay out of the product.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'app-and-console-apart',
      severity: 'error',
      comment:
        'The console has its own bundle: nothing of it may reach the app, nor the app the console.',
      from: { path: '^(src|admin)/' },
      to: { path: '^(admin|src)/', pathNot: '$1/' },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'common/ is shared by the app and the backend: it imports neither.',
      from: { path: '^common/' },
      to: { path: '^(src|admin|backend)/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'],
    },
    exclude: { path: '\\.css$' },
  },
};
