import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import css from '@eslint/css'
import house from './eslint/noLiteralColour.js'

// The app's floors, lowest first: a file may import from its own floor and those below it, never
// from one above. ui/ holds view primitives with no knowledge of the app (the inline icon, focus
// and activation helpers) that every floor may draw with. The first-frame script and main.ts
// are entries and stand outside the floors; a test may reach across them to check a whole.
const FLOORS = ['ui', 'platform', 'common', 'api', 'app', 'components', 'pages']
const upward = FLOORS.map((floor, i) => ({
  files: [`src/${floor}/**/*.ts`, `src/${floor}/**/*.vue`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(i < FLOORS.length - 1
            ? [{ regex: `^\\.{1,2}/(.*/)?(${FLOORS.slice(i + 1).join('|')}|firstFrame)(/|$)`, message: `src/${floor}/ may import only from its own floor and those below it (${FLOORS.slice(0, i + 1).join(', ')}).` }]
            : []),
          { regex: '^\\.{1,2}/(.*/)?server(/|$)', message: 'The app never imports the development backend.' },
        ],
      },
    ],
  },
}))

// The code's rules apply to code; stylesheets get the colour rule alone.
const CODE = ['**/*.js', '**/*.mjs', '**/*.cjs', '**/*.ts', '**/*.mts', '**/*.vue']

export default tseslint.config(
  { ignores: ['dist/', 'dist-phone/', 'node_modules/', 'server/data/', 'bench/out/', 'android/', 'ios/'] },
  { files: CODE, extends: [js.configs.recommended, ...tseslint.configs.recommended] },
  ...vue.configs['flat/recommended'].map((c) => (c.files ? c : { ...c, files: CODE })),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: CODE,
    languageOptions: { globals: { ...globals.browser, ...globals.node, __API_BASE__: 'readonly', __SHARE_BASE__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...upward,
  {
    // Stylesheets are read as CSS, for the colour rule below only.
    files: ['src/**/*.css'],
    plugins: { css },
    language: 'css/css',
  },
  {
    // Every colour comes from the theme: 夜间模式 then changes the theme alone. SVG artwork and the
    // launch images are pictures, not code, and keep their own colours.
    files: ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.css'],
    ignores: ['src/theme.css', 'src/**/*.test.ts'],
    plugins: { house },
    rules: { 'house/no-literal-colour': 'error' },
  },
  {
    // Outside the web host nothing reaches the browser's globals directly. Its entries are the
    // app's (main.ts) and the first-frame script that runs before it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/*/web*.ts', 'src/main.ts', 'src/firstFrame/boot.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
)
