// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const CLIENT_MESSAGE =
  'The backend client stays inside src/backend: call an operation, a data accessor or a mutation hook instead.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.devstack/*', 'e2e/artifacts/*', 'site/**/*.min.js'],
  },
  {
    // Every failure of a backend call becomes an ApiError in one place only if every call goes through it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@supabase/supabase-js', importNames: ['createClient'], message: CLIENT_MESSAGE }],
          patterns: [{ group: ['@/backend/client', '**/backend/client'], message: CLIENT_MESSAGE }],
        },
      ],
    },
  },
]);
