// Lint, and the fences between the layers: what only a convention guards, drifts.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import path from 'node:path'

const pages = ['**/pages/**', '@/pages/**']

// A page's own folder (its unit) may import itself; across units only shared rules
// (pages/utils) and the secondary package's components (pages/subPack/components).
// Units: each folder under pages/, and under pages/subPack each sub-folder, the flat files
// of pages/subPack together forming one.
const pagesDir = path.resolve(import.meta.dirname, 'src', 'pages')
function pageUnit(file) {
  const rel = path.relative(pagesDir, file).split(path.sep)
  if (rel[0] === '..' || path.isAbsolute(rel[0]) || rel.length < 2) return null
  if (rel[0] === 'utils') return 'shared'
  if (rel[0] !== 'subPack') return rel[0]
  if (rel.length === 2) return 'subPack'
  return rel[1] === 'components' || rel[1] === 'static' ? 'shared' : 'subPack/' + rel[1]
}
const pageFence = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const own = pageUnit(context.filename)
    if (!own || own === 'shared') return {}
    const check = (node) => {
      const source = node.source && node.source.value
      if (typeof source !== 'string') return
      let target
      if (source.startsWith('@/')) target = path.resolve(import.meta.dirname, 'src', source.slice(2))
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source)
      else return
      const unit = pageUnit(target)
      if (unit && unit !== 'shared' && unit !== own) {
        context.report({ node: node.source, message: `A page never imports another page's internals ("${source}"); share rules through src/pages/utils.` })
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.test-results/**', '.tmp/**', 'public/**'] },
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
    // A page imports rules, platform and components, never another page's internals.
    files: ['src/pages/**'],
    ignores: ['src/pages/utils/**'],
    plugins: { kelpmoor: { rules: { 'page-fence': pageFence } } },
    rules: { 'kelpmoor/page-fence': 'error' },
  },
  {
    // Vant comes in per component (its resolver, or vant/es/<component> with its style): its index
    // and its whole style sheet would load every component's code and styles.
    files: ['src/pages/**', 'src/components/**', 'src/*.ts', 'src/*.vue'],
    ignores: ['src/pages/utils/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', message: 'Write <van-*> in the template, or import from vant/es/<component>.' }],
        patterns: [{ group: ['vant/lib/**'], message: 'Each component brings its own styles (vant/es/<component>/style).' }],
      }],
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
