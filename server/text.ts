/**
 * A text a student typed, as we keep it: control and format characters (Unicode Cc and Cf: NUL,
 * zero-width spaces and joiners, bidi overrides, the byte-order mark …) are dropped, so a name
 * cannot look empty, reorder the text around it when shown, or hide as a look-alike. A field
 * of several lines keeps its line breaks (a "\r\n" or lone "\r" becomes "\n"); tabs go too.
 * Run it before the empty and length checks, so that they judge what will be stored.
 */
export function cleanText(value: string, options: { multiline?: boolean } = {}): string {
  const text = options.multiline ? value.replace(/\r\n?/g, '\n') : value
  return options.multiline ? text.replace(/(?!\n)[\p{Cc}\p{Cf}]/gu, '') : text.replace(/[\p{Cc}\p{Cf}]/gu, '')
}

/** A field of the body as text (a number counts as its digits), cleaned as above. */
export function textField(value: unknown, options: { multiline?: boolean } = {}): string {
  const raw = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  return cleanText(raw, options)
}
