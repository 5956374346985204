/*
 * Builds the lint configuration that keeps the client, the wire contract and the service apart.
 * Small helpers turn folder names into import patterns and method names into syntax selectors, and
 * the exported list applies them to file globs. Order matters: where two entries set the same rule
 * for a file, the later one replaces the earlier one's options and does not add to them. An extra
 * entry for a folder already covered therefore has to repeat the patterns that should still hold.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers import one way only; these tables say what each folder may not reach.
const appFolders = ['app', 'frame', 'config', 'services', 'pages', 'components', 'subwindows', 'context']
const reach = (folders) => folders.map((f) => (f === 'context' ? '**/context.ts' : `**/${f}/**`))
const forbid = (group, message) => ({ group, message })
/**
 * Test files are exempt and may import across layers. The TypeScript version of the rule is needed
 * because contractTypesOnly relies on allowTypeImports.
 */
const layer = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
})
// bodyRules.ts is plain code both cleaners share; the rest of contract/ carries TypeBox.
const contractTypesOnly = {
  regex: '/contract/(?!(bodyRules|codes)\\.ts$)',
  allowTypeImports: true,
  message: 'The client takes only the types of the wire records.',
}
// One way to SQL in the service: repositories in server/data/ prepare it through the statement cache.
const calls = (method, owner) =>
  `CallExpression[callee.property.name='${method}']` +
  (owner ? `:matches([callee.object.name='${owner}'], [callee.object.property.name='${owner}'])` : '')
/**
 * Gives all selectors of one entry the same message. calls('prepare') matches x.prepare() on any
 * object, while calls('exec', 'db') matches db.exec() and app.db.exec() but leaves pattern.exec()
 * of a regular expression alone.
 */
const refuseCalls = (files, ignores, message, selectors) => ({
  files,
  ignores: ['**/*.test.ts', ...ignores],
  rules: { 'no-restricted-syntax': ['error', ...selectors.map((selector) => ({ selector, message }))] },
})
/**
 * The rule reports these names only where they refer to the global, so a local variable or a
 * property called location or history passes.
 */
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
].map((name) => ({
  name,
  message: 'Browser facilities are reached through a platform port (src/platform/web).',
}))

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. prettier stays last so that it can switch off
 * formatting rules the sets before it turned on.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'bench/out/', 'coverage/', 'test/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  layer(
    ['src/lib/**'],
    [
      forbid(reach([...appFolders, 'platform']), 'lib/ holds pure helpers and imports nothing of the app.'),
      contractTypesOnly,
    ],
  ),
  layer(
    ['src/platform/**'],
    [
      forbid(reach(appFolders), 'Platform ports and adapters know nothing of the app above them.'),
      contractTypesOnly,
    ],
  ),
  layer(
    ['src/frame/**'],
    [
      forbid(
        reach(appFolders.filter((f) => f !== 'frame')).concat('**/platform/web/**'),
        'The frame reaches the device only through platform ports.',
      ),
      contractTypesOnly,
    ],
  ),
  layer(
    ['src/config/**'],
    [
      forbid(
        reach(appFolders.filter((f) => f !== 'config')).concat('**/platform/web/**'),
        'config/ sits below the frame and the screens.',
      ),
      contractTypesOnly,
    ],
  ),
  layer(
    ['src/services/**'],
    [
      forbid(
        reach(appFolders.filter((f) => !['services', 'config'].includes(f))).concat('**/platform/web/**'),
        'Operation tables use the service client only.',
      ),
      contractTypesOnly,
    ],
  ),
  layer(
    ['src/pages/**', 'src/components/**', 'src/subwindows/**'],
    [
      forbid(['**/app/**', '**/platform/web/**'], 'Screens reach the platform through the app context.'),
      contractTypesOnly,
    ],
  ),
  layer(['src/app/**', 'src/context.ts'], [contractTypesOnly]),
  layer(
    ['contract/**'],
    [forbid(['**/src/**', '**/server/**'], 'contract/ describes the wire and depends on nothing else.')],
  ),
  layer(['server/**'], [forbid(['**/src/**'], 'The stand-in service never imports the client.')]),
  refuseCalls(
    ['server/**'],
    ['server/db/statements.ts', 'server/db/db.ts'],
    'Statements are prepared through statement() / plucked() of server/db/statements.ts.',
    [calls('prepare')],
  ),
  // Later than the rule above, so its message wins here.
  refuseCalls(
    ['server/routes/**', 'server/plugins/**'],
    [],
    'SQL lives in the repositories of server/data/; routes and plugins call their functions.',
    [calls('prepare'), calls('exec', 'db')],
  ),
  prettier,
)
