// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const features = ['markets', 'news', 'auth', 'picks', 'home', 'profile'];

// A feature reaches another only through that feature's presentation layer.
const crossFeatureZones = features.flatMap((f) =>
  features
    .filter((g) => g !== f)
    .map((g) => ({
      target: `./src/features/${f}`,
      from: `./src/features/${g}`,
      except: ['./presentation', './index.ts'],
      message: `features/${f} may only use features/${g} through its presentation layer.`,
    })),
);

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
            ...crossFeatureZones,
          ],
        },
      ],
      'no-restricted-imports': ['error', firebaseImports],
      // A type and a value of one name (AppConfig, AsyncValue) is deliberate; tsc catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/core/backend/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
