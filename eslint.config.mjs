/*
 * Builds the lint rules for TypeScript and Vue sources by layering shared presets first and
 * project overrides last.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Later entries win, so the rule overrides must stay below the presets. The first entry holds only
 * `ignores`, which excludes those paths from every entry; adding another key would limit it to
 * itself.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'bench/*/dist/**', 'unpackage/**', 'node_modules/**', 'tests/e2e/artifacts/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: { uni: 'readonly', plus: 'readonly', getApp: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': 'off',
    },
  },
)
