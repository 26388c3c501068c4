import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'app/', 'test/fixtures/**/*.js', '.deploy/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // The desktop shell knows the browser and nothing of the application.
  {
    files: ['main/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/helpers/*', '**/utils/*', '**/ipc/*', '**/languages/*', '**/app.ts'],
              message: 'The shell imports nothing of the application; hand it what it needs from start-up.',
            },
          ],
        },
      ],
    },
  },
  // The rest of the application reaches the shell through its index and its types only, and
  // start-up also through launch.ts, which starts the browser before the rest of the shell loads.
  {
    files: ['main/**/*.ts', 'bridge/**/*.ts', 'renderer/**/*.{ts,tsx}', 'virtuals/**/*.{ts,tsx}'],
    ignores: ['main/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*',
                '!**/platform/index.ts',
                '!**/platform/types.ts',
                '!**/platform/launch.ts',
              ],
              message:
                'Import the shell through main/platform/index.ts (or its types.ts, or launch.ts at start-up).',
            },
          ],
        },
      ],
    },
  },
  // Labs reach nothing of the application: no main process, no bridge, no pages. They import
  // the lab kit, the packet engine, their own folder and npm packages.
  {
    files: ['virtuals/**/*.{ts,tsx,js,jsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/**', '**/bridge/**', '**/renderer/**'],
              message: 'A lab exchanges nothing with the rest of the system.',
            },
          ],
        },
      ],
    },
  },
  // Every text a lab shows is rendered as text, never as markup.
  {
    files: ['virtuals/**/*.{ts,tsx,js,jsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render lab texts as text.',
        },
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Render lab texts as text.',
        },
      ],
    },
  },
);
