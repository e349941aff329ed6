// The lint rules of the Node workspaces (server, local backend, journeys): ESLint's and
// typescript-eslint's recommended sets, no import cycles, and nothing left unused.
import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';

export function nodeConfig({ ignores = [] } = {}) {
  return [
    { ignores: ['node_modules/*', ...ignores] },
    js.configs.recommended,
    ...tsPlugin.configs['flat/recommended'],
    {
      files: ['**/*.{ts,mts,js,mjs}'],
      languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
      plugins: { import: importPlugin },
      settings: {
        'import/resolver': { typescript: { alwaysTryTypes: true }, node: true },
        'import/extensions': ['.ts', '.mts', '.js', '.mjs'],
      },
      rules: {
        'import/no-cycle': ['error', { ignoreExternal: true }],
        // Input checks match control characters on purpose.
        'no-control-regex': 'off',
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
        ],
      },
    },
  ];
}
