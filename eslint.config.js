import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Platform access stays inside the kit.
const platformRules = {
  'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the kit (src/kit).' }, { name: 'localStorage', message: 'Use the kit storage.' }],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Use the kit (src/kit).' },
    { object: 'window', property: 'localStorage', message: 'Use the kit storage.' },
    { object: 'navigator', message: 'Use the kit (src/kit).' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showNotify', 'showImagePreview', 'showSuccessToast', 'showFailToast', 'closeToast'], message: 'Use the kit UI services.' }],
    },
  ],
}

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
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/kit/**'], rules: platformRules },
)
