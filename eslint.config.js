// `npm run lint`: ESLint's, TypeScript's and Vue's recommended rules; Prettier owns the format.
import js from '@eslint/js'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'app/static/**', 'server/files/shipped/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Components keep the names the app gives them (`tabbar`, `unitOrderItem`).
      'vue/multi-word-component-names': 'off',
      // Props are snake_case where the records are (`shop_id`).
      'vue/prop-name-casing': 'off',
      // The product editor's tabs and the scope popup edit, field by field, the form their page owns.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // A deliberately unused binding starts with an underscore.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Tests define the small pages and components they mount.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
