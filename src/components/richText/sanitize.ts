// Rich text from the backend (agreements, introductions, posts, banner content) is drawn only
// after this. What survives is text and its plain structure: no scripts, no event attributes,
// no forms, no SVG or MathML, no classes or ids (the app's own styles must not reach into it),
// and of inline styles only a few colour and emphasis properties, so nothing in a post can be
// positioned over the screen. Pictures load only from the backend's origin, the page's origin
// or the configured picture hosts (anything else would report the reader to a third party),
// and links keep their address only when the address allowlist accepts it.
import DOMPurify from 'dompurify'
import { isAllowedAddress } from '../../platform/addresses'

declare const __PICTURE_HOSTS__: readonly string[]

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'style']

/** The inline style properties an author may set: colour and emphasis, nothing that moves a box. */
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'])
// Values are words, numbers, "#rgb" and the colour functions; no url(), quotes, escapes or comments.
const STYLE_VALUE = /^[#a-z0-9\s.,%()-]+$/i
// The library's own address rule with the QQ card scheme added; the hook below judges every
// address it lets through.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mqqapi):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

/** Only the allowed declarations of an inline style, rewritten; the empty text when none is left. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || !STYLE_VALUE.test(value)) continue
    const functions = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((m) => m[1].toLowerCase())
    if (functions.some((f) => !STYLE_FUNCTIONS.has(f))) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

function configuredPictureHosts(): readonly string[] {
  return typeof __PICTURE_HOSTS__ === 'undefined' ? [] : __PICTURE_HOSTS__
}

function originOf(address: string, base?: string): string | null {
  try {
    return new URL(address, base).origin
  } catch {
    return null
  }
}

/** The origins pictures may come from: the page's, the backend's and the configured hosts. */
function pictureOrigins(page: string): string[] {
  const origins = [originOf(page), originOf(__API_BASE__, page), ...configuredPictureHosts().map((h) => originOf(h))]
  return origins.filter((o): o is string => o !== null && o !== 'null')
}

/** True when a picture address, read against the page, points at one of `origins`. */
export function isAllowedPicture(src: string, page: string, origins: readonly string[]): boolean {
  // The characters the address parser drops or rewrites, as the address allowlist refuses them.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (src === '' || /[\u0000-\u0020\u007f-\u00a0\\]/.test(src)) return false
  let parsed: URL
  try {
    parsed = new URL(src, page || undefined)
  } catch {
    return false
  }
  if (parsed.username !== '' || parsed.password !== '') return false
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && origins.includes(parsed.origin)
}

let hooked = false
let page = ''
let origins: string[] = []
/** Where plain http: links are still the app itself (the page and the backend). */
let ownOrigins: string[] = []

function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = safeStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (node.nodeName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!isAllowedPicture(src, page, origins)) el.removeAttribute('src')
      // A picture its writer gave no text is taken as part of the text around it: a screen
      // reader passes over it rather than reading out its address.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    } else if (node.nodeName === 'A') {
      const href = el.getAttribute('href')
      if (href === null) return
      if (isAllowedAddress(href, ownOrigins)) {
        // A link never replaces the app itself, and the page it opens gets no hold on the app.
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('href')
      }
    }
  })
}

/** Safe HTML for the rich-text view; anything that is not a non-empty text gives the empty text. */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a document to parse into, the library hands the input back untouched: show nothing.
  if (!DOMPurify.isSupported) return ''
  hookOnce()
  page = globalThis.location?.href ?? ''
  origins = pictureOrigins(page)
  ownOrigins = [originOf(page), originOf(__API_BASE__, page)].filter((o): o is string => o !== null && o !== 'null')
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
