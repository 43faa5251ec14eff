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

/**
 * The longest search text looked for. Far beyond any title, name or order number we keep (the
 * longest are about 30 characters), and its LIKE pattern stays far below the 50,000 bytes at
 * which SQLite gives up ("LIKE or GLOB pattern too complex").
 */
export const SEARCH_MAX = 200

/**
 * The text a list is searched for, blanks around it ignored (a number counts as its digits,
 * anything else as no search); '' keeps everything. null when it is longer than SEARCH_MAX
 * characters: the caller answers an empty list without asking SQLite. Cutting it down instead
 * would find texts that contain only its beginning.
 */
export function searchText(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  return [...text].length > SEARCH_MAX ? null : text
}

/** A LIKE pattern, for `ESCAPE '\'`, of texts that contain `text` as it is: its %, _ and backslash match only themselves. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
