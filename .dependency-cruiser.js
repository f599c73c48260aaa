// The import rules `npm test` holds the code to: no cycles, each folder of the app imports only the
// folders below it, Ionic stays in src/ui/toolkit/, and test code stays out of the product.
// ARCHITECTURE.md draws the same layers.

/**
 * The app's folders from the top down. A folder may import itself and any folder after it, never
 * one before it. `main.tsx` sits above them all.
 */
const LAYERS = [
  'app', // the composition root: BeautyApp, the frame, the theme
  'screens', // what the user sees, by feature
  'widgets', // components shared by screens
  'ui', // the page stack, the overlays and the toolkit (ui/toolkit/)
  'state', // state modules: hooks over the store and plain async operations
  'providers', // controllers and the global holders
  'storage',
  'api',
  'config',
  'models',
  'platform',
  'lib', // store, useMounted, formatters, day arithmetic
];

/** Tests and the doubles they share: they may reach into any layer. */
const TEST_CODE = '(\\.test\\.tsx?$|^src/test/|^server/test/)';

const layerRules = LAYERS.slice(1).map((layer, i) => ({
  name: `layer-${layer}`,
  comment: `src/${layer}/ sits below ${LAYERS.slice(0, i + 1).join(', ')}: it must not import them`,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: TEST_CODE },
  to: { path: `^src/(${LAYERS.slice(0, i + 1).join('|')})/` },
}));

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import cycle: the modules cannot be read, tested or loaded one without the other',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'toolkit-apart',
      comment: 'src/ui/toolkit/ wraps Ionic and patches what it renders: it knows nothing of the app',
      severity: 'error',
      from: { path: '^src/ui/toolkit/', pathNot: TEST_CODE },
      to: { path: '^src/', pathNot: '^src/ui/toolkit/' },
    },
    {
      name: 'toolkit-only',
      comment: "Ionic's packages are reached through src/ui/toolkit/ (its one module per component)",
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/ui/toolkit/|${TEST_CODE}` },
      to: { path: 'node_modules/(@ionic/(core|react)|ionicons/components)/' },
    },
    {
      name: 'no-main',
      comment: 'main.tsx is the entry point: nothing imports it',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'no-test-code-in-product',
      comment: 'Product code must not load test doubles or the test runner',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TEST_CODE },
      to: { path: `${TEST_CODE}|node_modules/(vitest|@vitest|vitest-browser-react)/` },
    },
    {
      name: 'app-and-server-apart',
      comment: 'The app and the stand-in backend share no product code; only tests compare the two',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: '^server/' },
    },
    {
      name: 'server-apart-from-app',
      comment: 'The stand-in backend does not load the app',
      severity: 'error',
      from: { path: '^server/', pathNot: TEST_CODE },
      to: { path: '^src/' },
    },
    {
      name: 'server-entry-points',
      comment: 'start.ts and the command-line tools are entry points: nothing imports them',
      severity: 'error',
      from: {},
      to: { path: '^server/src/(start\\.ts$|cli/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle through types still ties the modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
