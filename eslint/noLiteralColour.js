// The house rule that keeps colours in the theme: a colour written as a literal (#rgb, #rrggbb,
// rgb(), rgba(), hsl(), hsla(), or a colour keyword in a style declaration) anywhere but
// src/theme.css is refused, so 夜间模式 only ever has to change the theme. Comments may name
// colours. It reads the file's text, so it works alike on TypeScript, on a Vue file (script,
// template and style blocks) and on a stylesheet.

const HEX = /(?<![\w&#-])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![\w-])/g
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g
// Keywords only where a declaration's value can hold them: after "name:" in a style.
const KEYWORD =
  /(?:^|[;{\s"'])(?:color|background(?:-color)?|border(?:-(?:top|right|bottom|left))?(?:-color)?|outline(?:-color)?|fill|stroke|box-shadow|text-shadow|caret-color|text-decoration-color|column-rule-color|--[\w-]+)\s*:\s*[^;{}]*?(?<![\w-])(white|black|red|green|blue|yellow|orange|gray|grey|silver|purple|pink|brown|navy|teal|maroon|olive|lime|aqua|fuchsia|gold)(?![\w-])/g

/** The ranges of comments in the text: JS/TS, CSS and HTML ones. */
function commentRanges(text, sourceCode) {
  const ranges = []
  for (const c of sourceCode.getAllComments?.() ?? []) if (c.range) ranges.push(c.range)
  for (const re of [/\/\*[\s\S]*?\*\//g, /<!--[\s\S]*?-->/g, /(?<![:\w"'/])\/\/[^\n]*/g]) {
    for (const m of text.matchAll(re)) ranges.push([m.index, m.index + m[0].length])
  }
  return ranges
}

/** Where the file is code: all of a script file, a Vue file's script blocks. */
function scriptRanges(filename, text) {
  if (/\.[cm]?[jt]s$/.test(filename)) return [[0, text.length]]
  if (!filename.endsWith('.vue')) return []
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [m.index, m.index + m[0].length])
}

/** The ranges of the code's string and template literals. */
function stringRanges(sourceCode) {
  return (sourceCode.ast.tokens ?? []).filter((t) => t.type === 'String' || t.type === 'Template').map((t) => t.range)
}

function locAt(text, index) {
  const before = text.slice(0, index)
  const line = before.split('\n').length
  return { line, column: index - before.lastIndexOf('\n') - 1 }
}

export const noLiteralColour = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from the theme (src/theme.css), never written in a screen' },
    messages: { literal: 'Colour "{{colour}}" written here: use a token of src/theme.css (var(--lr-…)), text and fill apart.' },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode
    return {
      [sourceCode.ast?.type === 'StyleSheet' ? 'StyleSheet' : 'Program']() {
        const text = sourceCode.text
        const skip = commentRanges(text, sourceCode)
        const inComment = (i) => skip.some(([a, b]) => i >= a && i < b)
        // In code only the texts can hold a colour (a "#face" there is a private field); a
        // template, a style block and a stylesheet are read whole.
        const code = scriptRanges(context.filename, text)
        const strings = code.length === 0 ? [] : stringRanges(sourceCode)
        const readable = (i) => !code.some(([a, b]) => i >= a && i < b) || strings.some(([a, b]) => i >= a && i < b)
        const found = []
        for (const m of text.matchAll(HEX)) found.push([m.index, m[0]])
        for (const m of text.matchAll(FUNCTION)) found.push([m.index, m[0] + '…)'])
        for (const m of text.matchAll(KEYWORD)) found.push([m.index + m[0].lastIndexOf(m[1]), m[1]])
        for (const [index, colour] of found) {
          if (inComment(index) || !readable(index)) continue
          const start = locAt(text, index)
          context.report({ loc: { start, end: { line: start.line, column: start.column + colour.length } }, messageId: 'literal', data: { colour } })
        }
      },
    }
  },
}

export default { rules: { 'no-literal-colour': noLiteralColour } }
