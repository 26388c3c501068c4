import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Import fences. ESLint keeps only the last `no-restricted-imports` that applies to a file (the
// options of two blocks do not merge), so every folder below gets one block naming all of its
// fences, and the blocks' file sets do not overlap.

/** The shell knows the browser and nothing of the application. */
const SHELL_ONLY = {
  group: [
    '**/helpers/*',
    '**/utils/*',
    '**/ipc/*',
    '**/languages/*',
    '**/app.ts',
    '**/common/**',
    '**/bridge/**',
    '**/renderer/**',
    '**/virtuals/**',
  ],
  message: 'The shell imports nothing of the application; hand it what it needs from start-up.',
};

/** The rest of the application reaches the shell through its index and its types only, and
 * start-up also through launch.ts, which starts the browser before the rest of the shell loads. */
const SHELL_ENTRY = {
  group: ['**/platform/*', '!**/platform/index.ts', '!**/platform/types.ts', '!**/platform/launch.ts'],
  message: 'Import the shell through main/platform/index.ts (or its types.ts, or launch.ts at start-up).',
};

/** What both processes share lives in common/ (plain modules); the rest of each stays its own. */
const NO_PAGES = {
  group: ['**/renderer/**'],
  message: 'The main process imports no page module; move what both sides need to common/.',
};
const NO_MAIN = {
  group: ['**/main/**'],
  message: 'A page imports nothing of the main process; move what both sides need to common/.',
};

/** Nothing outside the lab folder imports a lab, except the plain table of lab folders. */
const NO_LABS = {
  group: ['**/virtuals/**', '!**/virtuals/labs.ts'],
  message: 'Labs are imported by nothing outside virtuals/ but the table virtuals/labs.ts.',
};

/** Labs reach nothing of the application: they import the lab kit, the packet engine, their own
 * folder and npm packages. */
const LABS_ALONE = {
  group: ['**/main/**', '**/bridge/**', '**/renderer/**', '**/common/**'],
  message: 'A lab exchanges nothing with the rest of the system.',
};

/** The shared modules are plain: no Node, no DOM, nothing of either process, no lab. */
const PLAIN = {
  group: ['node:*', '**/main/**', '**/bridge/**', '**/renderer/**', ...NO_LABS.group],
  message: 'common/ holds plain modules (no Node, no DOM) that any layer may import.',
};
const NO_NODE_BUILTINS = builtinModules.map((name) => ({ name, message: PLAIN.message }));

/** A fence's glob (`**` any run of folders, `*` part of one name) as a test of an import's text. */
function globTest(glob) {
  const body = glob
    .split(/(\*\*\/|\/\*\*|\*)/)
    .map((part) => {
      if (part === '**/') return '(?:.*/)?';
      if (part === '/**') return '/.*';
      if (part === '*') return '[^/]*';
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // As in .gitignore, a glob without a slash names a file or folder at any depth.
  return glob.includes('/') ? new RegExp(`^${body}$`) : new RegExp(`^(?:.*/)?${body}(?:/.*)?$`);
}

function fenced(pattern, source) {
  const hits = (globs) => globs.some((g) => globTest(g).test(source));
  const negated = pattern.group.filter((g) => g.startsWith('!')).map((g) => g.slice(1));
  return hits(pattern.group.filter((g) => !g.startsWith('!'))) && !hits(negated);
}

/** `no-restricted-imports` looks at static imports only: the same fences for `import('…')`. */
const fences = {
  rules: {
    'dynamic-imports': {
      meta: { type: 'problem', schema: false },
      create(context) {
        const [patterns = [], names = []] = context.options;
        return {
          ImportExpression(node) {
            const source = node.source.type === 'Literal' ? node.source.value : undefined;
            if (typeof source !== 'string') return;
            const named = names.find((p) => p.name === source);
            const pattern = named ?? patterns.find((p) => fenced(p, source));
            if (pattern) context.report({ node, message: `'${source}' is fenced off: ${pattern.message}` });
          },
        };
      },
    },
  },
};

function fence(files, patterns, { ignores, paths } = {}) {
  return {
    files,
    ...(ignores ? { ignores } : {}),
    plugins: { fences },
    rules: {
      'no-restricted-imports': ['error', { ...(paths ? { paths } : {}), patterns }],
      'fences/dynamic-imports': ['error', patterns, paths ?? []],
    },
  };
}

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
  fence(['main/platform/**/*.ts'], [SHELL_ONLY]),
  fence(['main/**/*.ts'], [SHELL_ENTRY, NO_PAGES, NO_LABS], { ignores: ['main/platform/**'] }),
  fence(['bridge/**/*.ts'], [SHELL_ENTRY, NO_LABS]),
  fence(['renderer/**/*.{ts,tsx}'], [NO_MAIN, NO_LABS]),
  fence(['scripts/**/*.{ts,tsx}'], [NO_LABS]),
  fence(['common/**/*.ts'], [PLAIN], { paths: NO_NODE_BUILTINS }),
  fence(['virtuals/**/*.{ts,tsx,js,jsx}'], [LABS_ALONE]),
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
