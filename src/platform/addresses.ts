// The in-app browser, the outside opener and the links of rich text accept web addresses and
// the QQ contact card only; anything else (javascript:, data:, file:, intent:, other app
// schemes) is refused. The address is judged as written, before any parser tidies it: a text
// that a browser would read differently from the way it looks is refused outright.
const QQ_CARD_PREFIX = 'mqqapi://card/show_pslcard?'

// The address parser silently drops tabs and line breaks, trims spaces and reads a backslash as
// "/" in the part before the query, so "java<tab>script:" or "https://a.test<backslash>@b.test" would open
// something other than what a check of the text saw. Control characters are refused anywhere;
// spaces and backslashes up to the query (after it they are only data, such as the escaped
// quotes of the live room's address).
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff]/
const UNSAFE_BEFORE_QUERY = /[\s\u00a0\u1680\u2000-\u200f\u202f\u205f\u3000\\]/

function looksDifferentParsed(url: string): boolean {
  if (CONTROL.test(url) || url.trim() !== url) return true
  const end = url.search(/[?#]/)
  return UNSAFE_BEFORE_QUERY.test(end < 0 ? url : url.slice(0, end))
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/**
 * True for an address that may be opened: https:, the QQ contact card, and plain http: only on
 * loopback or on one of `ownOrigins` (the app's own origin, where the development backend serves
 * the live room; a page fetched in the clear from anywhere else could be rewritten on the way).
 * Addresses with a user name or password ("https://loruva.cn@evil.test") are refused: they exist
 * to make a foreign host look like a known one.
 */
export function isAllowedAddress(url: unknown, ownOrigins: readonly string[] = []): url is string {
  if (typeof url !== 'string' || url === '' || looksDifferentParsed(url)) return false
  if (url.startsWith(QQ_CARD_PREFIX)) return true
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return false
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && (isLoopback(parsed.hostname) || ownOrigins.includes(parsed.origin))
}
