// The in-app browser and the outside opener accept web addresses and the QQ contact card
// only; anything else (javascript:, data:, file:, intent:, other app schemes) is refused.
const QQ_CARD_PREFIX = 'mqqapi://card/show_pslcard?'

export function isAllowedAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (url.startsWith(QQ_CARD_PREFIX)) return true
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:'
}
