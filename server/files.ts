import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SERVER_DIR } from './config'

/** Stock artwork shipped with the backend, served under /files/stock/. */
export const STOCK_DIR = path.join(SERVER_DIR, 'assets')
export const FILES_PREFIX = '/files/'

/**
 * Stored file names are either uploads ("3f2a….png", kept in the upload folder) or stock
 * artwork ("stock/banner-1.svg"); both are served under /files/, so one rule makes the address.
 */
export function stock(name: string): string {
  return `stock/${name}`
}

/** The absolute address of a stored file name; empty stays empty, full addresses pass through. */
export function fileUrl(origin: string, name: string | null | undefined): string {
  if (!name) return ''
  if (/^https?:\/\//i.test(name)) return name
  return `${origin}${FILES_PREFIX}${name.split('/').map(encodeURIComponent).join('/')}`
}

// An upload is kept only when its whole content is the picture its first bytes claim: the
// structure is walked to its end marker and nothing may follow it. So a file that starts like a
// GIF and carries a page after it is refused, not served as an image that a browser might
// sniff into something else.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Int32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c
  }
  return table
})()

function crc32(b: Buffer, start: number, end: number): number {
  let c = -1
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

/** Chunks with their checksums, IHDR first with a size, at least one IDAT, IEND last. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let first = true
  let sawData = false
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false
    if (crc32(b, at + 4, at + 8 + length) !== b.readUInt32BE(at + 8 + length)) return false
    if (first) {
      if (type !== 'IHDR' || length !== 13 || b.readUInt32BE(at + 8) === 0 || b.readUInt32BE(at + 12) === 0) return false
      first = false
    }
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') return sawData && length === 0 && end === b.length
    at = end
  }
  return false
}

/**
 * Where the first picture of a JPEG ends (just after its EOI), or -1 when it is none: markers
 * with their lengths, a frame header with a size, then scans (any 0xFF in them is stuffed or a
 * restart marker) and segments between them, up to EOI.
 */
function jpegEnd(b: Buffer): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return -1
  let at = 2
  let sawFrame = false
  let sawScan = false
  while (at < b.length) {
    if (b[at] !== 0xff) return -1
    let marker = b[at + 1]
    while (marker === 0xff && at + 2 < b.length) marker = b[++at + 1] // fill bytes
    if (marker === undefined) return -1
    if (marker === 0xd9) return sawFrame && sawScan ? at + 2 : -1
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (at + 4 > b.length) return -1
    const length = b.readUInt16BE(at + 2)
    const next = at + 2 + length
    if (length < 2 || next > b.length) return -1
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (length < 8 || b.readUInt16BE(at + 5) === 0 || b.readUInt16BE(at + 7) === 0) return -1
      sawFrame = true
    }
    at = next
    if (marker === 0xda) {
      if (!sawFrame) return -1
      sawScan = true
      // Entropy-coded data: runs until a marker other than a stuffed byte or a restart.
      while (at < b.length) {
        if (b[at] === 0xff && at + 1 < b.length && b[at + 1] !== 0x00 && !(b[at + 1] >= 0xd0 && b[at + 1] <= 0xd7)) break
        at++
      }
    }
  }
  return -1
}

/** Header, screen descriptor, colour tables, blocks of sub-blocks, at least one image, the trailer last. */
function isGif(b: Buffer): boolean {
  if (b.length < 14 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return false
  if (b.readUInt16LE(6) === 0 || b.readUInt16LE(8) === 0) return false
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 0x07) + 1)) : 0)
  let at = 13 + tableSize(b[10])
  let images = 0
  const subBlocks = () => {
    while (at < b.length) {
      const size = b[at++]
      if (size === 0) return true
      at += size
    }
    return false
  }
  while (at < b.length) {
    const block = b[at++]
    if (block === 0x3b) return images > 0 && at === b.length
    if (block === 0x21) {
      at++ // the extension's label
      if (!subBlocks()) return false
    } else if (block === 0x2c) {
      if (at + 9 > b.length) return false
      const flags = b[at + 8]
      at += 9 + tableSize(flags)
      const minCodeSize = b[at++]
      if (minCodeSize === undefined || minCodeSize < 2 || minCodeSize > 8 || !subBlocks()) return false
      images++
    } else return false
  }
  return false
}

/** A RIFF whose length is the file's, holding chunks that fill it exactly, the first an image. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return false
  if (b.readUInt32LE(4) + 8 !== b.length) return false
  let at = 12
  let first = true
  while (at + 8 <= b.length) {
    const type = b.toString('latin1', at, at + 4)
    const size = b.readUInt32LE(at + 4)
    const data = at + 8
    const end = data + size + (size & 1)
    if (end > b.length) return false
    if (first) {
      const ok =
        (type === 'VP8 ' && size >= 10 && b[data + 3] === 0x9d && b[data + 4] === 0x01 && b[data + 5] === 0x2a && (b.readUInt16LE(data + 6) & 0x3fff) > 0 && (b.readUInt16LE(data + 8) & 0x3fff) > 0) ||
        (type === 'VP8L' && size >= 5 && b[data] === 0x2f) ||
        (type === 'VP8X' && size >= 10)
      if (!ok) return false
      first = false
    }
    at = end
  }
  return !first && at === b.length
}

/** A whole picture that ends where the file ends, or -1. */
const whole = (test: (b: Buffer) => boolean) => (b: Buffer) => (test(b) ? b.length : -1)

// Phones append to their JPEG photos (gain maps, motion videos, further pictures after the
// first one's EOI): the first picture is kept and what follows it is dropped, never stored.
// The other kinds carry nothing after their end marker in practice, so a file that does is refused.
const IMAGE_KINDS: { ext: string; end: (b: Buffer) => number }[] = [
  { ext: 'png', end: whole(isPng) },
  { ext: 'jpg', end: jpegEnd },
  { ext: 'gif', end: whole(isGif) },
  { ext: 'webp', end: whole(isWebp) },
]

/**
 * The picture in an upload: its extension, which decides the type it is served with, and the
 * bytes to keep. Null when the content is no whole picture of a kind we accept.
 */
export function readPicture(content: Buffer): { ext: string; content: Buffer } | null {
  for (const kind of IMAGE_KINDS) {
    const end = kind.end(content)
    if (end > 0) return { ext: kind.ext, content: content.subarray(0, end) }
  }
  return null
}

/** The file extension for an image judged by its content, or null when it is no image we accept. */
export function imageKind(content: Buffer): string | null {
  return readPicture(content)?.ext ?? null
}

/** Stores an uploaded image under a generated name and returns that name. */
export function saveUpload(uploadDir: string, content: Buffer, ext: string): string {
  fs.mkdirSync(uploadDir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(uploadDir, name), content)
  return name
}
