import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Icons come from ui/Icon: a whole icon font would ship for a few glyphs.
const ICONS = { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Use ui/Icon.' };

// The phone's services and native views are reached through platform/ only.
const NATIVE = {
  group: [
    'expo',
    'expo-*',
    '@expo/*',
    '@react-native-community/*',
    '@react-native-picker/*',
    'react-native-*',
  ],
  message: 'Import it through a module of platform/.',
};
const APP_SIDE = ['app/**', 'backend/**', 'ui/**', 'pages/**'];

// The shared layers are below the pages.
const PAGES = { regex: '^(\\.\\./)+pages(/|$)', message: 'ui/ and backend/ never import pages/.' };

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'server/data/', 'server/dist/', '.expo/', '**/*.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Pictures shipped with the app are required by path, as Metro expects.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { patterns: [ICONS] }],
    },
  },
  {
    // No import cycles in the app and its tools (the server keeps its own rules).
    files: [...APP_SIDE, 'platform/**', 'e2e/**', 'bench/**', 'tools/**', 'scripts/**', 'index.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: APP_SIDE,
    rules: { 'no-restricted-imports': ['error', { patterns: [ICONS, NATIVE] }] },
  },
  {
    files: ['ui/**', 'backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICONS, NATIVE, PAGES] }] },
  },
);
