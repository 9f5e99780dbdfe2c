import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-*/**', 'node_modules/**', 'test-results/**', 'app/public/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'import/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@aparajita/*', 'idb'], message: 'Use an adapter from app/src/platform.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/controller/**/*.ts', 'app/src/models/**/*.ts', 'app/src/workers/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', '@ionic/*'], message: 'Logic modules stay free of React so they run under Node.' },
            { group: ['@capacitor/*', '@aparajita/*', 'idb'], message: 'Use an adapter from app/src/platform.' },
          ],
        },
      ],
    },
  },
);
