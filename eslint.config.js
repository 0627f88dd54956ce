import { fileURLToPath } from 'node:url'
import pluginVue from 'eslint-plugin-vue'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { withVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const src = fileURLToPath(new URL('./src', import.meta.url))

// The app's layers, from the ground up: an import goes down a layer or stays within one, never up.
// A folder's README says what it holds; this table is what the lint holds to.
export const layers = [
  { name: 'platform', paths: ['src/platform'] },
  { name: 'utils, config and enums', paths: ['src/utils', 'src/config', 'src/enums'] },
  { name: 'services', paths: ['src/services'] },
  { name: 'stores', paths: ['src/store'] },
  { name: 'hooks', paths: ['src/hooks'] },
  { name: 'components', paths: ['src/components'] },
  {
    name: 'pages',
    paths: ['src/pages', 'src/subPages', 'src/app', 'src/app-debug', 'src/App.vue', 'src/pages.ts', 'src/main.ts', 'src/boot.ts'],
  },
]

const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(index + 1)
  if (above.length === 0) return []
  return layer.paths.map((target) => ({
    target: `./${target}`,
    from: above.flatMap((upper) => upper.paths.map((path) => `./${path}`)),
    message: `${layer.name} may import only from its own layer and the ones below it (${layers
      .slice(0, index)
      .map((lower) => lower.name)
      .join('; ') || 'nothing of the app'}).`,
  }))
})

export default withVueTs(
  { ignores: ['dist/**', 'dist.*/**', 'data/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'src/components.d.ts'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // the platform layer speaks loosely typed host records
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // page files are named index.vue, as the route table addresses them
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: {
      // the import rules parse the files an import leads to with these options: a .vue file's script is TypeScript
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'], alias: { '@': [src] } })],
      'import-x/parsers-next': [
        { parser: vueParser, extensions: ['.vue'] },
        { parser: tseslint.parser, extensions: ['.ts'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
)
