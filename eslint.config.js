import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

// The client's floors, bottom to top: each may import only the floors below it.
const LAYERS = ['platform', 'core', 'models', 'api', 'tracking', 'components', 'pages', 'app'];
// Screen areas stand side by side: what two of them share moves down to components or core.
const PAGE_AREAS = ['Home', 'Hike', 'Challenge', 'Auth', 'Article', 'Health'];

const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(i + 1).map((above) => `./src/${above}`),
  message: `${layer} sits below ${LAYERS.slice(i + 1).join(', ')}: move the shared piece down instead.`,
}));
const pageZones = PAGE_AREAS.map((area) => ({
  target: `./src/pages/${area}`,
  from: PAGE_AREAS.filter((a) => a !== area).map((a) => `./src/pages/${a}`),
  message: 'Screen areas do not import each other: move the shared piece to components or core.',
}));
// A port never picks its adapter: platform/web.ts (or native.ts) installs the adapters.
const portZones = [
  {
    target: './src/platform/!(*.web|*.native|*.fake|web|native).ts',
    from: ['./src/platform/*.web.ts', './src/platform/*.native.ts'],
    message: 'A port does not import an adapter; platform/web.ts chooses them.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'public', '.e2e-tmp', 'bench/.scratch'] },
  // The phone apps' build and generated projects.
  { ignores: ['dist-native', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testWorld.ts', 'src/**/harness/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...pageZones, ...portZones] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
