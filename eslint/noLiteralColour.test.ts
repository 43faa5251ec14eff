/*
 * Runs the colour rule through ESLint's Linter on short in-memory texts: one table it must refuse,
 * one it must let through. The file name given with each text picks its parser, and the reported
 * colours come back as a list to compare.
 */
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import css from '@eslint/css'
import house from './noLiteralColour.js'

const linter = new Linter({ configType: 'flat' })
const config = [
  { files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } } },
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
  { files: ['**/*.css'], plugins: { css }, language: 'css/css' },
  { files: ['**/*'], plugins: { house }, rules: { 'house/no-literal-colour': 'error' } },
] as Linter.Config[]

function colours(file: string, text: string): string[] {
  // Takes the first quoted part of the message, the colour; a message without quotes, as a parse
  // error may be, stays whole, so it fails the comparison instead of vanishing.
  return linter.verify(text, config, file).map((m) => m.message.match(/"([^"]*)"/)?.[1] ?? m.message)
}

describe('no literal colours outside the theme', () => {
  it.each([
    ['a.vue', '<template><p style="color: #fff">x</p></template>\n<style>\n.a { background: #F6F6F6; border: 1px solid rgba(0, 0, 0, 0.1) }\n.b { color: white }\n</style>', ['#fff', '#F6F6F6', 'rgba(…)', 'white']],
    ['a.ts', "export const SHADE = '#c00'\nexport const glow = `hsl(10 50% 50%)`", ['#c00', 'hsl(…)']],
    ['a.css', '.a { color: #333333; }', ['#333333']],
  ])('refuses the colours written in %s', (file, text, found) => {
    expect(colours(file, text)).toEqual(found)
  })

  // In the last row #add follows a letter and #app has letters outside a-f, so neither matches;
  // #face does match, and passes only because it stands outside the string literals.
  it.each([
    ['tokens, keywords that are no colour, and properties named like one', 'a.vue', '<style>\n.a { color: var(--lr-text); background: transparent; border-color: currentColor; --confirm-red: var(--lr-danger-text) }\n.b { color: var(--confirm-red) }\n</style>'],
    ['colours named in comments', 'a.ts', '// #646566 on #1c1c1e reaches only 2.9:1\n/* rgb(0 0 0) */\nexport const x = 1'],
    ['ids, anchors and private fields that look like hex', 'a.ts', "class A { #face = 1; go() { return '/pages#add' + this.#face } }\nexport const id = '#app'"],
  ])('lets through %s', (_case, file, text) => {
    expect(colours(file, text)).toEqual([])
  })
})
