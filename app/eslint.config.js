// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const features = ['markets', 'news', 'auth', 'picks', 'home', 'profile'];

// A feature's public face is its index.ts: other features and the app import nothing else.
const publicFace = (target, g, who) => ({
  target,
  from: `./src/features/${g}`,
  except: ['./index.ts'],
  message: `${who} may only use features/${g} through features/${g}/index.ts.`,
});
const crossFeatureZones = features.flatMap((f) =>
  features.filter((g) => g !== f).map((g) => publicFace(`./src/features/${f}`, g, `features/${f}`)),
);
const appZones = features.map((g) => publicFace('./src/app', g, 'app/'));

const firebaseImports = {
  paths: [
    { name: 'firebase', message: 'The Firebase SDK belongs in core/backend/firebase.' },
    {
      name: '@expo/vector-icons',
      message:
        "Import one family, e.g. '@expo/vector-icons/MaterialIcons': the root pulls every glyph map.",
    },
  ],
  patterns: [
    {
      group: ['firebase/*', '@firebase/*'],
      message: 'The Firebase SDK belongs in core/backend/firebase.',
    },
  ],
};

// The test kit is for tests only.
const productionImports = {
  paths: firebaseImports.paths,
  patterns: [
    ...firebaseImports.patterns,
    { regex: '(^|/)testing(/|$)', message: 'src/testing is for tests only.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*'] },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message: 'core/ never imports a feature.',
            },
            { target: './src/core', from: './src/app', message: 'core/ never imports app/.' },
            ...crossFeatureZones,
            ...appZones,
          ],
        },
      ],
      'no-restricted-imports': ['error', firebaseImports],
      // A type and a value of one name (AppConfig, AsyncValue) is deliberate; tsc catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // Module-private means not exported; a leading underscore says nothing more.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        // Names the code does not choose: object keys of outside formats, quoted properties.
        { selector: ['objectLiteralProperty', 'typeProperty'], format: null },
        { selector: 'property', modifiers: ['requiresQuotes'], format: null },
        // A parameter a callback must take but does not read.
        { selector: 'parameter', format: null, leadingUnderscore: 'allow' },
      ],
    },
  },
  {
    // A feature's files stay small enough to read in one go: a component, a hook or a step each.
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'max-lines': ['error', { max: 300 }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests, the test kit and a feature's own test helpers (`*-test-kit.ts`) may use the kit.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*-test-kit.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', productionImports] },
  },
  {
    // Provider files hold the feature's atoms and nothing else: records, components and
    // helpers are offered by the feature's index.ts.
    files: ['src/**/*-providers.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportNamedDeclaration[source], ExportAllDeclaration',
          message: 'A provider file re-exports nothing; the feature index.ts does.',
        },
        {
          selector:
            'ExportNamedDeclaration > FunctionDeclaration, ExportNamedDeclaration > ClassDeclaration',
          message: 'A provider file exports atoms (and their types) only.',
        },
      ],
    },
  },
  {
    files: ['src/core/backend/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
