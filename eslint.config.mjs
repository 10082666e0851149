import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Import boundaries of the app. ESLint applies one `no-restricted-imports` setting per file (the
// last matching block wins), so each block lists every boundary that holds for its files.

/** Only the platform's own index and selector pick an implementation; everyone else sees the interface. */
const platformInternals = {
  group: [
    '@/platform/web',
    '@/platform/web/**',
    '@/platform/capacitor',
    '@/platform/capacitor/**',
    '**/platform/web',
    '**/platform/web/**',
    '**/platform/capacitor',
    '**/platform/capacitor/**',
  ],
  message: 'Import the platform through @/platform; only its index chooses web or capacitor.',
}
const anyPage = {
  group: ['@/pages/**', '@/subcontract/**', '**/pages/**', '**/subcontract/**'],
  message: 'Shared code never imports a page: move what both need to components/, composables/ or api/.',
}

/** The server is reached through api/ alone; the layers it stands on never reach back up into it. */
const apiDoor = {
  group: ['@/api', '@/api/**', '../api', '../api/**', '../../api', '../../api/**'],
  message: 'utils/, core/, nav/ and platform/ stand below api/ and never import it: take the value as an argument, or move the code up.',
}
const lowerLayers = ['utils', 'core', 'nav']
const httpOutsideTheDoor = { selector: "MemberExpression[property.name='http']", message: 'The server is reached through api/ alone: add a function there.' }
/** A page is opened by its name in the page table (`routes.home()`), never by a route written out. */
const routeLiterals = ['Literal[value=/^\\/(pages|subcontract)\\//]', 'TemplateElement[value.raw=/^\\/(pages|subcontract)\\//]'].map((selector) => ({
  selector,
  message: 'Build the route with `routes` of @/nav/pages.',
}))

const pageFolders = ['pages', 'subcontract'].flatMap((area) =>
  readdirSync(new URL(`./app/src/${area}`, import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => `${area}/${d.name}`),
)

/** A page folder may import itself and shared code, never another page's folder. */
const pageBoundaries = pageFolders.flatMap((folder) => {
  const otherPages = {
    group: ['@/pages/**', '@/subcontract/**', `!@/${folder}`, `!@/${folder}/**`],
    message: 'A page never imports another page: move what both need to components/, composables/ or api/.',
  }
  // Relative paths that climb out of the page's own folder: one level up from its root files,
  // two from its components.
  const climbing = (up) => ({ group: [`${up}*`, `${up}**`], message: 'Import shared code through @/; a relative path must stay inside the page folder.' })
  const rule = (up) => ({ 'no-restricted-imports': ['error', { patterns: [platformInternals, otherPages, climbing(up)] }] })
  return [
    { files: [`app/src/${folder}/*.{ts,vue}`], ignores: ['app/src/**/*.test.ts'], rules: rule('../') },
    { files: [`app/src/${folder}/*/**/*.{ts,vue}`], ignores: ['app/src/**/*.test.ts'], rules: rule('../../') },
  ]
})

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', 'app/android/**', 'app/ios/**'] },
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
      // Line breaks and attribute layout belong to Prettier (npm run format), not to the linter.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/index.ts', 'app/src/platform/select.ts', 'app/src/platform/web/**', 'app/src/platform/capacitor/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformInternals] }] },
  },
  {
    files: [
      'app/src/components/**/*.{ts,vue}',
      'app/src/composables/**/*.ts',
      'app/src/api/**/*.ts',
      'app/src/utils/**/*.ts',
      'app/src/core/**/*.ts',
      'app/src/styles/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformInternals, anyPage] }] },
  },
  ...pageBoundaries,
  {
    files: lowerLayers.map((layer) => `app/src/${layer}/**/*.{ts,vue}`),
    ignores: ['app/src/**/*.test.ts', 'app/src/nav/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformInternals, anyPage, apiDoor] }] },
  },
  {
    // The page table's loader names the page files; nav is otherwise held like the layers above.
    files: ['app/src/nav/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformInternals, apiDoor] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apiDoor] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/platform/index.ts', 'app/src/platform/select.ts', 'app/src/platform/web/**', 'app/src/platform/capacitor/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformInternals, apiDoor] }] },
  },
  {
    // One door to the server: only api/transport.ts uses the platform's HTTP service, and nothing
    // outside the platform (and the service worker) speaks HTTP by itself.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**', 'app/src/api/transport.ts', 'app/src/platform/**', 'app/src/offline/**'],
    rules: {
      'no-restricted-syntax': ['error', httpOutsideTheDoor, ...routeLiterals],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'The server is reached through api/ alone: add a function there.' },
        { name: 'XMLHttpRequest', message: 'The server is reached through api/ alone: add a function there.' },
      ],
    },
  },
  {
    // The page table itself writes the routes out.
    files: ['app/src/nav/pages.ts'],
    rules: { 'no-restricted-syntax': ['error', httpOutsideTheDoor] },
  },
  {
    // Every query is asynchronous: a forgotten await would let a request answer before its write.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Route files validate and answer; every query lives in a service.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['better-sqlite3', 'pg', 'kysely'].map((name) => ({ name, message: 'Route files do not touch the database; add a service.' })),
          patterns: [{ group: ['**/db/*', '!**/db/seed'], message: 'Route files do not touch the database; add a service.' }],
        },
      ],
      // The database handle reaches routes through the app; querying on it there is the same breach.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee > Identifier.property[name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction|executeQuery)$/]',
          message: 'Route files do not query the database; add a service.',
        },
      ],
    },
  },
)
