import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Platform access stays inside the kit (src/kit): app code reaches the browser only through it.
const KIT = 'Platform access stays inside src/kit: use the kit module for it (import from "@/kit").'
/**
 * Pairs of a global's name and the advice shown for it. Both the bare name and its window or
 * globalThis form are derived from this table, so a new entry covers them together.
 */
const platformGlobals = [
  ['fetch', 'Use the kit HTTP service (request, or the service client in src/common/request.ts).'],
  ['localStorage', 'Use the kit storage (getStorage / setStorage).'],
  ['sessionStorage', 'Use the kit storage (getStorage / setStorage).'],
  ['document', KIT],
  ['location', 'Use the kit navigation (navigateTo, redirectTo, reLaunch...), not the browser location.'],
  ['WebSocket', KIT],
  ['navigator', KIT],
]
/**
 * Keeps the table entries whose name is asked for; a name missing from the table is dropped
 * without an error.
 */
const restrictedGlobals = (names) => platformGlobals.filter(([name]) => names.includes(name)).map(([name, message]) => ({ name, message }))
/**
 * Closes the way round the rule on bare names: fetch yields entries for window.fetch and
 * globalThis.fetch. The last entry names no property, so any member read from navigator is
 * reported, whatever names were passed.
 */
const restrictedProperties = (names) =>
  platformGlobals
    .filter(([name]) => names.includes(name))
    .flatMap(([property, message]) => [
      { object: 'window', property, message },
      { object: 'globalThis', property, message },
    ])
    .concat([{ object: 'navigator', message: KIT }])

/**
 * Restricts only these function names; vant's components can still be imported.
 */
const vantCalls = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showNotify', 'showImagePreview', 'showSuccessToast', 'showFailToast', 'closeToast'],
  message: 'Use the kit UI services (showToast, showModal... from "@/kit").',
}
/**
 * Both the alias and the relative spelling are listed, since patterns are matched against the
 * import text as written and not against the file it resolves to.
 */
const kitDrivers = {
  group: ['@/kit/*/browser', '@/kit/*/fake', '@/kit/*/simulated', '@/kit/*/web', '@/kit/*/*-driver', '**/kit/*/browser', '**/kit/*/fake', '**/kit/*/simulated', '**/kit/*/web', '**/kit/*/*-driver'],
  message: "The kit's drivers and fakes are chosen by the kit (and by tests): import the module's public entry, \"@/kit\" or \"@/kit/<module>\".",
}
const pagesFromComponents = {
  group: ['@/pages', '@/pages/**', '**/pages/**'],
  message: "Components never import from pages: move the type or helper into the feature's own module (src/components/<feature>/types.ts, or src/api/<feature>/).",
}
// Each page folder is one feature: what two features share lives below the pages (components/<feature>, api/<feature>).
const PAGE_FEATURES = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const OTHER_PAGES = "Pages never import another page folder: move what two features share into src/components/<feature> or src/api/<feature>."
/**
 * For the feature home, "@/pages/mine/x", "../mine/x" and "../../pages/mine/x" are reported, while
 * "@/pages/home/x" and "../home/x" pass. The lookahead also lets "../../common/x" through, because
 * only a climb that goes back into pages is of interest. In the group, the negated patterns must
 * follow the broad one they make exceptions to.
 */
const otherPages = (feature) => [
  { group: ['@/pages/**', `!@/pages/${feature}`, `!@/pages/${feature}/**`], message: OTHER_PAGES },
  // From a page file, "../x/..." is another page folder unless x is its own; "../../pages/x/..." likewise.
  { regex: `^\\.\\./((?!${feature}/|\\.\\./)|\\.\\./pages/(?!${feature}/))`, message: OTHER_PAGES },
]
const UPWARD_FROM_COMMON = 'src/common sits below the features: it never imports pages, components or services (src/api); pass what it needs in, or move the shared piece into common.'
const upwardFromCommon = [
  { group: ['@/pages', '@/pages/**', '@/components', '@/components/**', '@/api', '@/api/**'], message: UPWARD_FROM_COMMON },
  { regex: '^\\.\\./(pages|components|api)(/|$)', message: UPWARD_FROM_COMMON },
]
/**
 * "@/common/request" is reported and "@/kit/storage" passes, through the negated patterns.
 * Relative paths are not covered here; the climbing pattern below handles them.
 */
const appFromKit = {
  group: ['@/**', '!@/kit', '!@/kit/**'],
  message: 'The kit never imports app code: pass what it needs in (configuration, callbacks) from the app.',
}
// Relative imports that climb out of src/kit, for kit files one and two folders deep.
const climbOutOfKit = (depth) => ({ regex: '^(\\.\\./){' + depth + '}', message: appFromKit.message })

// The stand-in and the app share only the modules in shared/, which import neither of them. Server tests may
// still drive the app's own client code against the stand-in.
const appFromServer = { regex: '^(@/|(\\.\\./)+src/)', message: 'The stand-in imports nothing from src/: move what the app and the stand-in share into shared/.' }
/**
 * Any number of "../" may come first, so the depth of the importing file does not matter.
 */
const fromShared = { regex: '^(@/|(\\.\\./)+(src|server)/)', message: 'shared/ holds what the app and the stand-in both use; it imports neither of them.' }

/**
 * The vant restriction is included in each call, but patterns are not carried over from earlier
 * blocks: a block that narrows imports further has to pass kitDrivers again or its files lose that
 * limit.
 */
const restrictedImports = (...patterns) => ['error', { paths: [vantCalls], patterns }]

// Page addresses are built in one module; the route table is the other place that names pages.
// (\x2F is "/": a selector's regular expression cannot hold a slash.)
const PAGE_ADDRESS = 'Build page addresses with src/common/page-urls.ts (add the page there if it is missing).'
/**
 * Anchored at the start, so '/pages/x' and 'pages/x' are reported while an import of '@/pages/x'
 * is not. The second selector covers the fixed text pieces of template strings.
 */
const pageAddressLiterals = [
  { selector: 'Literal[value=/^\\x2F?pages\\x2F/]', message: PAGE_ADDRESS },
  { selector: 'TemplateElement[value.raw=/^\\x2F?pages\\x2F/]', message: PAGE_ADDRESS },
]

/**
 * Unlike the full list, this leaves out document, which tests may therefore use to clean up.
 */
const DOM_IN_TESTS = ['fetch', 'localStorage', 'sessionStorage', 'location', 'WebSocket', 'navigator']
const ALL = platformGlobals.map(([name]) => name)
/**
 * Serves twice below: as the ignores of the app blocks and as the files of the test block, so a
 * test file changes from one set of limits to the other.
 */
const TESTS = ['src/**/*.test.ts', 'src/test/**', 'src/test-setup.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(ALL)],
      'no-restricted-properties': ['error', ...restrictedProperties(ALL)],
      'no-restricted-imports': restrictedImports(kitDrivers),
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(kitDrivers, pagesFromComponents) },
  },
  ...PAGE_FEATURES.map((feature) => ({
    files: [`src/pages/${feature}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(kitDrivers, ...otherPages(feature)) },
  })),
  {
    files: ['src/common/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(kitDrivers, ...upwardFromCommon) },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/app.config.ts', 'src/common/page-urls.ts'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddressLiterals], 'vue/no-restricted-syntax': ['error', ...pageAddressLiterals] },
  },
  // Tests install the kit's fakes and clean up the test DOM; they still reach the platform only through the kit.
  {
    files: TESTS,
    ignores: ['src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(DOM_IN_TESTS)],
      'no-restricted-properties': ['error', ...restrictedProperties(DOM_IN_TESTS)],
      'no-restricted-imports': restrictedImports(),
    },
  },
  { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [appFromServer] }] } },
  { files: ['shared/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [fromShared] }] } },
  { files: ['src/kit/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [appFromKit, climbOutOfKit(1)] }] } },
  { files: ['src/kit/*/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [appFromKit, climbOutOfKit(2)] }] } },
)
