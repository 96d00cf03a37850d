// Lint, and the fences between the layers: what only a convention guards, drifts.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const pages = ['**/pages/**', '@/pages/**']

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The platform layer stands alone.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: [...pages, '**/components/**', '@/components/**', '**/App', '@/App', '**/routes', '@/routes'], message: 'src/platform imports nothing of the app.' },
      ] }],
    },
  },
  {
    // Shared rules see only the platform layer and the record types.
    files: ['src/pages/utils/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../*/**', '../../components/**', '@/components/**', '@/pages/!(utils)/**', '../../App', '@/App'], message: 'pages/utils imports only src/platform and src/types.' },
      ] }],
    },
  },
  {
    // The server shares at most the record types with the app.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../src/!(types)/**', '../../src/!(types)/**', '@/!(types)/**', '**/src/platform/**', '**/src/pages/**', '**/src/components/**'], message: 'server/ imports at most src/types.' },
      ] }],
    },
  },
]
