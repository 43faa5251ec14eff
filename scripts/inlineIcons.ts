// The app's small interface icons drawn as inline SVG elements instead of <img> pictures. A
// browser loads every SVG picture as a document of its own, parsed and laid out on the main
// thread; on a slow phone each costs a frame's worth of work, and those of the first screen
// were standing between the script and its first frame. Inline, an icon is a few elements of
// the page and needs no request.
//
// `import Bell from 'icon:index-bell'` gives a component drawing public/static/image/index-bell.svg;
// width, height and class are set where it is used. The launch frame, rendered from the views,
// draws them the same way. The drawing is marked data-icon="static/image/NAME.svg" and hidden
// from screen readers: these icons sit beside a text or inside a named control.
import fs from 'node:fs'
import path from 'node:path'
import { compileTemplate } from 'vue/compiler-sfc'
import type { Plugin } from 'vite'

const PREFIX = 'icon:'
const RESOLVED = '\0' + PREFIX
const NAME = /^[a-z0-9][a-z0-9-]*$/

interface Drawing {
  viewBox: string
  inner: string
}

/** The drawing of one icon file; refuses anything but a plain, script-free SVG. */
export function readIcon(dir: string, name: string): Drawing {
  if (!NAME.test(name)) throw new Error(`not an icon name: ${name}`)
  const file = path.join(dir, `${name}.svg`)
  const text = fs.readFileSync(file, 'utf8').trim()
  const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(text)
  if (!root) throw new Error(`${file}: not a single <svg> element`)
  const viewBox = /\sviewBox="([^"]+)"/.exec(root[1])?.[1]
  if (!viewBox) throw new Error(`${file}: no viewBox`)
  const inner = root[2].trim()
  if (/<(script|foreignObject|style|image|use)\b|\son[a-z]+\s*=|href\s*=|url\(/i.test(inner)) {
    throw new Error(`${file}: an icon may hold shapes only`)
  }
  return { viewBox, inner }
}

const attrsOf = (src: string, d: Drawing) =>
  `viewBox="${d.viewBox}" aria-hidden="true" data-icon="${src}"`

export function inlineIcons(root = process.cwd()): Plugin {
  const dir = path.join(root, 'public', 'static', 'image')
  return {
    name: 'loruva-inline-icons',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const name = id.slice(RESOLVED.length)
      this.addWatchFile(path.join(dir, `${name}.svg`))
      const d = readIcon(dir, name)
      const { code, errors } = compileTemplate({
        id: `icon-${name}`,
        filename: `${name}.svg`,
        source: `<svg ${attrsOf(`static/image/${name}.svg`, d)}>${d.inner}</svg>`,
      })
      if (errors.length) throw new Error(`${name}.svg: ${errors.join('; ')}`)
      return `${code}\nexport default { name: 'Icon', render }\n`
    },
  }
}
