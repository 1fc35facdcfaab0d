// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', '.tmp/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The layers: imports go down only. config.ts (the build settings) is the floor everything
    // stands on; the root's other files (start-up, the root widget, the radio client) are the top.
    // Tests may take their fixtures from any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './config.ts'],
              message: 'platform/ uses nothing of ours above it.',
            },
            {
              target: './src/radio',
              from: './src',
              except: ['./radio', './platform', './config.ts'],
              message: 'radio/ uses only platform/ (and config.ts).',
            },
            {
              target: './src/web_pages',
              from: './src',
              except: ['./web_pages', './platform', './config.ts'],
              message: 'web_pages/ uses only platform/ (and config.ts).',
            },
            {
              target: './src/view',
              from: './src',
              except: ['./view', './platform', './web_pages', './config.ts', './radio_player.ts'],
              message: 'view/ uses the radio client (radio_player.ts), web_pages/ and platform/, never radio/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node tooling around the app: the station, the end-to-end suite, benchmarks, scripts.
    files: ['station/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // Last: layout is Prettier's alone, so no rule here may disagree with it.
  prettierConfig,
]);
