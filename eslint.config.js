import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// The layering of the app's folders: what the code of each may import from the others (DESIGN.md,
// "Folders"). Entries name a folder or one module of it. Tests and the screen-test helper may reach
// anything (a screen test answers from the real back end in-process, a server test checks a path
// against the screen catalogue); so may the browser journeys and the benchmarks, which stand
// outside the app.
const layers = {
  platform: [],
  app: ['platform', 'api', 'components'],
  api: ['platform', 'app/store'],
  pages: ['app', 'api', 'components', 'platform'],
  components: ['platform'],
  server: [],
  tools: ['server/settings'],
};
/** Single modules with a door of their own. */
const doors = {
  // Only the screen catalogue names screens (and the screen families' own background work).
  'app/screens.ts': ['pages'],
  // Start-up installs the browser's implementation of the platform.
  'app/main.ts': ['platform/web'],
};
const folders = [
  'platform',
  'app',
  'api',
  'pages',
  'components',
  'server',
  'e2e',
  'bench',
  'tools',
  'static',
];
// Everywhere but in start-up and the tests, the platform is the interface and the object installed
// at start-up: no code knows which implementation runs.
const platformImplementations = ['platform/web', 'platform/fake'];
const testFiles = ['**/*.test.ts', 'app/testing.ts'];

const upInto = '^(?:@/|(?:\\.\\./)+)'; // `@/…`, or a path up and into another folder

function layeringRules(file, may) {
  const from = file.split('/')[0];
  const said = may.length ? `it may import ${may.join(', ')}` : 'it may import nothing of the app';
  const forbidden = [];
  for (const folder of folders.filter((f) => f !== from && !may.includes(f))) {
    // A door into the folder (`app/store`) lets that one module through.
    const doorsIn = may.filter((m) => m.startsWith(`${folder}/`)).map((m) => m.slice(folder.length + 1));
    const rest = doorsIn.length ? `(?:/(?!(?:${doorsIn.join('|')})(?:\\.ts|\\.vue)?$)|$)` : '(?:/|$)';
    forbidden.push({
      regex: `${upInto}${folder}${rest}`,
      message: `${file} may not import ${folder}/: ${said}.`,
    });
  }
  if (from !== 'platform')
    for (const impl of platformImplementations.filter((i) => !may.includes(i)))
      forbidden.push({
        regex: `${upInto}${impl}(?:/|\\.ts$|$)`,
        message: `${file} may not import ${impl}/: the platform is the interface of '@/platform' and the object installed at start-up.`,
      });
  return {
    'no-restricted-imports': ['error', { patterns: forbidden }],
    // The rule above sees `import … from` and `export … from`; these are the `import()`s.
    'no-restricted-syntax': [
      'error',
      ...forbidden.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
        message,
      })),
    ],
  };
}

const layering = [
  ...Object.entries(layers).map(([folder, may]) => ({
    files: [`${folder}/**/*.{ts,vue}`],
    ignores: [...testFiles, ...Object.keys(doors)],
    rules: layeringRules(`${folder}/`, may),
  })),
  ...Object.entries(doors).map(([file, extra]) => ({
    files: [file],
    rules: layeringRules(file, [...layers[file.split('/')[0]], ...extra]),
  })),
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.data', '.tmp', 'server/seed/media', 'static'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layering,
  prettier,
);
