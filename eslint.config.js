/*
 * ESLint settings for the whole repository, built in two parts: tables of forbidden globals,
 * syntax and imports, then the list of config blocks that applies them by file glob. The tables
 * keep two borders. App code under src may not touch browser storage, network or dialogs except
 * through the platform layer, and the platform layer may not import app modules. Further blocks
 * confine endpoint paths to the API catalogue and make end-to-end journeys take `test` from their
 * own support module. Block order matters, since a later block can override an earlier one for the
 * same file.
 */
import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// The phone platform lives behind src/platform; nothing above it reaches the browser directly.
const platformOnly = 'Use the platform layer (src/platform/) instead.'
/**
 * These catch the bare names, such as `fetch(url)`. Access through an object, such as
 * `window.fetch`, is a member expression and needs the selectors below.
 */
const restrictedGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map((name) => ({
  name,
  message: platformOnly,
}))
/**
 * The first two selectors match the property on whatever object holds it, so `window.localStorage`
 * and `document.visibilityState` are both reported. The other three also require the object to be
 * `window`, which leaves a `location` or `history` property of the app's own objects usable.
 */
const restrictedSyntax = [
  { selector: "MemberExpression[property.name='localStorage']", message: platformOnly },
  { selector: "MemberExpression[property.name='visibilityState']", message: platformOnly },
  { selector: "MemberExpression[object.name='window'][property.name='location']", message: platformOnly },
  { selector: "MemberExpression[object.name='window'][property.name='fetch']", message: platformOnly },
  { selector: "MemberExpression[object.name='window'][property.name='history']", message: platformOnly },
]
/**
 * `paths` forbids just the listed functions, so components can still be imported from 'vant'.
 * `patterns` closes the way round it through the deep module paths of the toast, dialog and image
 * preview.
 */
const restrictedImports = {
  paths: [
    {
      name: 'vant',
      importNames: [
        'showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog',
        'showImagePreview', 'showNotify', 'showSuccessToast', 'showFailToast',
      ],
      message: platformOnly,
    },
  ],
  patterns: [{ group: ['vant/es/toast/*', 'vant/es/dialog/*', 'vant/es/image-preview/*'], message: platformOnly }],
}

// The platform knows nothing of the app: the app hands it its pages, gate and settings, so that
// a native shell's platform can take its place without a page changing.
const appOnly = 'src/platform/ knows nothing of the app: pass what it needs in (startNavigation, parameters) instead.'
/**
 * A regex alternation, spliced into both patterns below. `pages\\.ts` stands apart because each
 * name must be followed by a slash or the end: '@/pages.ts' would not match through `pages` alone.
 */
const appModules = 'store|common|pages|pages\\.ts|components'
/**
 * One pattern for the '@/' alias and one for relative paths that climb at least one folder:
 * '../../store/user' is reported, './store' inside the platform is not.
 */
const platformImports = {
  patterns: [
    { regex: `^@/(${appModules})(/|$)`, message: appOnly },
    { regex: `^(\\./)?(\\.\\./)+(${appModules})(/|$)`, message: appOnly },
  ],
}

/**
 * When several blocks set the same rule for a file, the last one's options replace the earlier
 * ones and are not merged. That is why the endpoint block spreads `restrictedSyntax` again: with
 * its own selector alone it would switch off the browser checks for the files it covers.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.e2e/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // test support sets up the storage a test starts from
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/common/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-syntax': ['error', ...restrictedSyntax],
      'no-restricted-imports': ['error', restrictedImports],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  {
    // endpoint paths belong to the catalogue alone
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/api/url.ts', 'src/common/api/env.ts', 'src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...restrictedSyntax,
        { selector: "Literal[value=/^\\/v1\\//]", message: 'Endpoint paths live in src/common/api/url.ts.' },
      ],
    },
  },
  {
    // a journey reaches its worker's own back-end only through the test of e2e/support.ts
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './support': it gives each worker its own back-end." }] },
      ],
    },
  },
)
