// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

import backendStores from './eslint/backend-stores.mjs';
import layers from './eslint/layer-imports.mjs';

/**
 * Entries apply in order and add up: a spec under app/ gets the general TypeScript rules, then the
 * app's, then the last entry, which has to stay last to switch its rule off. The first entry holds
 * nothing but ignores, which makes it count for the whole run; with another key beside it, it
 * would limit that entry only. projectService supplies the types that no-floating-promises and
 * backend/sql-in-stores need. The processor hands inline templates on as HTML, so the template
 * rules reach them too. Roots are built from import.meta.dirname, so they do not depend on the
 * working directory.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/.angular/**',
      '**/node_modules/**',
      'e2e/test-results/**',
      'backend/data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { layers },
    rules: {
      'layers/layer-imports': ['error', { root: `${import.meta.dirname}/app/src/app` }],
      // The barrel drags components that no screen of the first load uses into it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import from the component's own entry point, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
            // These share a file of the framework's with code the first download needs, and the
            // bundler splits by file: a use on any screen, however late, lands in the first
            // download. Ionic's popover and modal wrappers use NgIf.
            {
              name: '@angular/common',
              importNames: [
                'CommonModule',
                'NgClass',
                'NgComponentOutlet',
                'NgForOf',
                'NgIf',
                'NgPlural',
                'NgStyle',
                'NgSwitch',
                'NgTemplateOutlet',
                'AsyncPipe',
                'CurrencyPipe',
                'DatePipe',
                'DecimalPipe',
                'JsonPipe',
                'KeyValuePipe',
                'LowerCasePipe',
                'PercentPipe',
                'SlicePipe',
                'TitleCasePipe',
                'UpperCasePipe',
              ],
              message:
                'Use the built-in control flow, class and style bindings, or a small pipe of our own.',
            },
            {
              name: '@ionic/angular/ion-popover',
              message: "Ionic's wrapper brings NgIf; use the element (i18n/language-selector).",
            },
            {
              name: '@ionic/angular/ion-modal',
              message: "Ionic's wrapper brings NgIf; use the element itself.",
            },
          ],
        },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['backend/src/**/*.ts'],
    plugins: { backend: backendStores },
    rules: {
      'backend/sql-in-stores': ['error', { root: `${import.meta.dirname}/backend/src` }],
      'backend/feature-imports': ['error', { root: `${import.meta.dirname}/backend/src` }],
    },
  },
  {
    files: ['app/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
