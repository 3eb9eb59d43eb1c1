import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**', 'dist/**', '.expo/**', '.sandbox/**', 'android/**', 'ios/**',
      'bench/baseline/dist/**', 'bench/baseline/node_modules/**', 'test-results/**', 'playwright-report/**',
      'e2e/.artifacts/**', '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variableLike', format: ['camelCase', 'PascalCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
      ],
    },
  },
  {
    // Records keep their JSON key names as field names.
    files: ['src/models/**', 'sandbox/**'],
    rules: { '@typescript-eslint/naming-convention': 'off' },
  },
  {
    // The app writes through the debug log; only that module may touch the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/debug_log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens draw icons through the app's own set, whose font holds only the glyphs it lists.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^@expo/vector-icons(?!/createIconSet$)',
          message: 'Draw icons with AppIcon from src/core/widgets/app_icon.tsx.',
        }],
      }],
    },
  },
  {
    // Font sizes come from the type scale (src/core/theme/type_scale.ts), never a bare number.
    files: ['src/features/**/*.{ts,tsx}', 'src/core/widgets/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "Property[key.name='fontSize'] > Literal",
        message: 'Take the size from TypeScale in src/core/theme/type_scale.ts.',
      }],
    },
  },
  {
    // Playwright fixtures hand over with a function named `use`; these are not React hooks.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['src/test/jest_setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
