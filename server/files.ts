import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import zlib from 'node:zlib'
import sharp, { type Sharp } from 'sharp'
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

/**
 * The bytes of a picture, in memory or in a file: the checks below jump from header to header
 * and read only small pieces, so an upload is checked on disk through a small window and never
 * has to be held whole in memory.
 */
interface Bytes {
  readonly length: number
  /** The byte at i, or -1 outside. */
  at(i: number): number
  /** The bytes from start to end, at most a window's worth; shorter at the end. Read it before the next call. */
  slice(start: number, end: number): Buffer
  /** Where `byte` comes next at or after `from`, or -1. */
  indexOf(byte: number, from: number): number
  /** CRC-32 of the bytes from start to end. */
  crc32(start: number, end: number): number
}

function memoryBytes(b: Buffer): Bytes {
  return {
    length: b.length,
    at: (i) => (i >= 0 && i < b.length ? b[i] : -1),
    slice: (start, end) => b.subarray(start, Math.min(end, b.length)),
    indexOf: (byte, from) => b.indexOf(byte, from),
    crc32: (start, end) => zlib.crc32(b.subarray(start, end)),
  }
}

const WINDOW = 64 * 1024

/** A file read through one window of 64 KB: the checks read mostly forward, so few reads are needed. */
function fileBytes(fd: number, length: number): Bytes {
  const window = Buffer.alloc(WINDOW)
  let from = 0
  let filled = 0
  const load = (i: number) => {
    from = i
    filled = fs.readSync(fd, window, 0, WINDOW, i)
  }
  const cover = (start: number, end: number) => {
    if (start < from || Math.min(end, length) > from + filled) load(start)
  }
  return {
    length,
    at(i) {
      if (i < 0 || i >= length) return -1
      cover(i, i + 1)
      return window[i - from] ?? -1
    },
    slice(start, end) {
      if (end - start > WINDOW) throw new Error('a slice larger than the window')
      cover(start, end)
      return window.subarray(start - from, Math.min(end, length) - from)
    },
    indexOf(byte, start) {
      for (let at = Math.max(0, start); at < length; at = from + filled) {
        cover(at, at + 1)
        if (filled === 0) return -1
        const found = window.subarray(0, filled).indexOf(byte, at - from)
        if (found >= 0) return from + found
      }
      return -1
    },
    crc32(start, end) {
      let crc = 0
      for (let at = start; at < end; at += WINDOW) {
        const piece = this.slice(at, Math.min(end, at + WINDOW))
        crc = zlib.crc32(piece, crc)
      }
      return crc
    },
  }
}

const u16be = (b: Bytes, i: number) => (i + 2 <= b.length ? b.slice(i, i + 2).readUInt16BE(0) : -1)
const u32be = (b: Bytes, i: number) => (i + 4 <= b.length ? b.slice(i, i + 4).readUInt32BE(0) : -1)

/** Where a picture ends, and the size it declares in pixels (what a phone would decode it to). */
interface Found {
  end: number
  width: number
  height: number
}

/** Chunks with their checksums, IHDR first with a size, at least one IDAT, IEND last. */
function png(b: Bytes): Found | null {
  if (b.length < 8 || !b.slice(0, 8).equals(PNG_SIGNATURE)) return null
  let at = 8
  let size: { width: number; height: number } | null = null
  let sawData = false
  while (at + 12 <= b.length) {
    const head = b.slice(at, at + 8)
    const length = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return null
    if (b.crc32(at + 4, at + 8 + length) !== u32be(b, at + 8 + length)) return null
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return null
      size = { width: u32be(b, at + 8), height: u32be(b, at + 12) }
      if (size.width === 0 || size.height === 0) return null
    }
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') return sawData && length === 0 && end === b.length ? { end, ...size } : null
    at = end
  }
  return null
}

/**
 * The first picture of a JPEG, ending just after its EOI: markers with their lengths, a frame
 * header with a size, then scans (any 0xFF in them is stuffed or a restart marker) and
 * segments between them, up to EOI.
 */
function jpeg(b: Bytes): Found | null {
  if (b.length < 4 || b.at(0) !== 0xff || b.at(1) !== 0xd8) return null
  let at = 2
  let width = 0
  let height = 0
  let sawScan = false
  while (at < b.length) {
    if (b.at(at) !== 0xff) return null
    let marker = b.at(at + 1)
    while (marker === 0xff && at + 2 < b.length) marker = b.at(++at + 1) // fill bytes
    if (marker === -1) return null
    if (marker === 0xd9) return width > 0 && sawScan ? { end: at + 2, width, height } : null
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (at + 4 > b.length) return null
    const length = u16be(b, at + 2)
    const next = at + 2 + length
    if (length < 2 || next > b.length) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      const frameHeight = u16be(b, at + 5)
      const frameWidth = u16be(b, at + 7)
      if (length < 8 || frameHeight === 0 || frameWidth === 0) return null
      width = Math.max(width, frameWidth)
      height = Math.max(height, frameHeight)
    }
    at = next
    if (marker === 0xda) {
      if (width === 0) return null
      sawScan = true
      // Entropy-coded data: runs until a marker other than a stuffed byte or a restart.
      while (at < b.length) {
        const ff = b.indexOf(0xff, at)
        if (ff < 0) {
          at = b.length
          break
        }
        at = ff
        const after = b.at(at + 1)
        if (after !== -1 && after !== 0x00 && !(after >= 0xd0 && after <= 0xd7)) break
        at++
      }
    }
  }
  return null
}

/** Header, screen descriptor, colour tables, blocks of sub-blocks, at least one image, the trailer last. */
function gif(b: Bytes): Found | null {
  if (b.length < 14 || !/^GIF8[79]a$/.test(b.slice(0, 6).toString('latin1'))) return null
  const screen = b.slice(6, 10)
  let width = screen.readUInt16LE(0)
  let height = screen.readUInt16LE(2)
  if (width === 0 || height === 0) return null
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 0x07) + 1)) : 0)
  let at = 13 + tableSize(b.at(10))
  let images = 0
  const subBlocks = () => {
    while (at < b.length) {
      const size = b.at(at++)
      if (size === 0) return true
      at += size
    }
    return false
  }
  while (at < b.length) {
    const block = b.at(at++)
    if (block === 0x3b) return images > 0 && at === b.length ? { end: at, width, height } : null
    if (block === 0x21) {
      at++ // the extension's label
      if (!subBlocks()) return null
    } else if (block === 0x2c) {
      if (at + 9 > b.length) return null
      const frame = b.slice(at, at + 9)
      // A frame may reach beyond the screen, and a decoder may make room for all of it.
      width = Math.max(width, frame.readUInt16LE(0) + frame.readUInt16LE(4))
      height = Math.max(height, frame.readUInt16LE(2) + frame.readUInt16LE(6))
      at += 9 + tableSize(frame[8])
      const minCodeSize = b.at(at++)
      if (minCodeSize < 2 || minCodeSize > 8 || !subBlocks()) return null
      images++
    } else return null
  }
  return null
}

/** The size in the first chunk of a WebP, which must be an image (lossy, lossless or extended). */
function webpSize(type: string, length: number, d: Buffer): { width: number; height: number } | null {
  if (type === 'VP8 ' && length >= 10 && d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a) {
    const width = d.readUInt16LE(6) & 0x3fff
    const height = d.readUInt16LE(8) & 0x3fff
    return width > 0 && height > 0 ? { width, height } : null
  }
  if (type === 'VP8L' && length >= 5 && d[0] === 0x2f) {
    const bits = d.readUInt32LE(1)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (type === 'VP8X' && length >= 10) return { width: d.readUIntLE(4, 3) + 1, height: d.readUIntLE(7, 3) + 1 }
  return null
}

/** A RIFF whose length is the file's, holding chunks that fill it exactly, the first an image. */
function webp(b: Bytes): Found | null {
  if (b.length < 20) return null
  const head = b.slice(0, 12)
  if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP') return null
  if (head.readUInt32LE(4) + 8 !== b.length) return null
  let at = 12
  let size: { width: number; height: number } | null = null
  while (at + 8 <= b.length) {
    const chunk = b.slice(at, at + 8)
    const type = chunk.toString('latin1', 0, 4)
    const length = chunk.readUInt32LE(4)
    const data = at + 8
    const end = data + length + (length & 1)
    if (end > b.length) return null
    if (!size) {
      size = webpSize(type, length, Buffer.from(b.slice(data, data + Math.min(length, 10))))
      if (!size) return null
    }
    at = end
  }
  return size && at === b.length ? { end: at, ...size } : null
}

/** A whole picture that ends where the file ends. */
const whole = (test: (b: Bytes) => Found | null) => (b: Bytes) => {
  const found = test(b)
  return found && found.end === b.length ? found : null
}

// Phones append to their JPEG photos (gain maps, motion videos, further pictures after the
// first one's EOI): the first picture is kept and what follows it is dropped, never stored.
// The other kinds carry nothing after their end marker in practice, so a file that does is refused.
const IMAGE_KINDS: { ext: string; find: (b: Bytes) => Found | null }[] = [
  { ext: 'png', find: whole(png) },
  { ext: 'jpg', find: jpeg },
  { ext: 'gif', find: whole(gif) },
  { ext: 'webp', find: whole(webp) },
]

/** A picture found in an upload: its kind, where its bytes end, and its declared size in pixels. */
export interface Picture {
  /** The extension, which decides the type it is served with. */
  ext: string
  /** Bytes to keep; anything after them is dropped. */
  end: number
  width: number
  height: number
}

function findPicture(b: Bytes): Picture | null {
  for (const kind of IMAGE_KINDS) {
    const found = kind.find(b)
    if (found && found.end > 0) return { ext: kind.ext, ...found }
  }
  return null
}

/** The picture in an upload held in memory, with the bytes to keep; null when it is no whole picture of a kind we accept. */
export function readPicture(content: Buffer): (Picture & { content: Buffer }) | null {
  const picture = findPicture(memoryBytes(content))
  return picture && { ...picture, content: content.subarray(0, picture.end) }
}

/** The file extension for an image judged by its content, or null when it is no image we accept. */
export function imageKind(content: Buffer): string | null {
  return readPicture(content)?.ext ?? null
}

/** The picture in a file on disk, read through a small window. */
export function pictureInFile(file: string): Picture | null {
  const fd = fs.openSync(file, 'r')
  try {
    return findPicture(fileBytes(fd, fs.fstatSync(fd).size))
  } finally {
    fs.closeSync(fd)
  }
}

// Every upload is decoded whole by a real decoder and written anew in its own format: a file
// that only looks like a picture to the checks above (a header and then a page, a JPEG without
// its tables) does not decode and is refused, and what a camera writes beside the pixels (the
// place a photo was taken, among the rest of its EXIF) is not stored. The orientation the camera
// recorded is applied to the pixels, so the picture stands as it did.

// The decoder's cache would keep files open, and pictures that are gone, for pictures that never
// come again; one thread of its own per picture, one picture at a time, leaves Node's thread pool
// to the password hashes and file reads.
sharp.cache(false)
sharp.concurrency(1)
let decoding: Promise<unknown> = Promise.resolve()
function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const turn = decoding.then(task, task)
  decoding = turn.catch(() => {})
  return turn
}

const ENCODE: Record<string, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 90 }),
  png: (image) => image.png(),
  gif: (image) => image.gif(),
  webp: (image) => image.webp({ quality: 90 }),
}

/**
 * The picture of a checked upload, decoded whole and encoded again in the same format without
 * its metadata; "undecodable" when the decoder fails on it, "too large" when its frames
 * together hold more than `maxPixels` (a GIF or WebP of many frames).
 */
export function reencodePicture(file: string, picture: Picture, maxPixels: number): Promise<Buffer | 'undecodable' | 'too large'> {
  return oneAtATime(async () => {
    try {
      const image = sharp(file, { animated: true, failOn: 'error', limitInputPixels: maxPixels }).autoOrient()
      return await ENCODE[picture.ext](image).toBuffer()
    } catch (err) {
      return /pixel limit/i.test((err as Error).message) ? 'too large' : 'undecodable'
    }
  })
}

/**
 * Writing an upload failed on this machine's side (a full disk, a folder that is read-only or
 * not ours, an I/O error): a fault of ours, never blamed on the student's picture.
 */
export class StorageFault extends Error {
  constructor(cause: unknown) {
    super(`an upload could not be written: ${(cause as Error).message}`, { cause })
  }
}

const storing = async <T>(step: Promise<T>): Promise<T> => {
  try {
    return await step
  } catch (err) {
    throw new StorageFault(err)
  }
}

// Uploads arrive in a file of their own in the upload folder, named with a leading dot (the
// static files never serve those), and take their generated name only once they are checked.
const INCOMING = '.incoming-'

/**
 * Streams an upload to a new file in the upload folder and returns its path; a failed one leaves
 * no file. What fails in reading `content` is thrown as it is (the sender's doing); what fails in
 * writing is a StorageFault.
 */
export async function receiveUpload(uploadDir: string, content: Readable): Promise<string> {
  const temp = path.join(uploadDir, `${INCOMING}${crypto.randomBytes(12).toString('hex')}`)
  const handle = await storing(fs.promises.open(temp, 'wx'))
  try {
    // A chunk at a time, each written before the next is read: memory stays at one chunk.
    for await (const chunk of content) await storing(handle.write(chunk as Buffer))
    await storing(handle.close())
    return temp
  } catch (err) {
    await handle.close().catch(() => {})
    fs.rmSync(temp, { force: true })
    throw err
  }
}

/** Puts `content` in place of what an incoming upload file holds. */
export function rewriteUpload(temp: string, content: Buffer): Promise<void> {
  return storing(fs.promises.writeFile(temp, content))
}

/** Gives a checked upload its generated name, with the extension of its kind, and returns that name. */
export function keepUpload(uploadDir: string, temp: string, ext: string): string {
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.renameSync(temp, path.join(uploadDir, name))
  return name
}

/** Removes uploads that were still arriving when the server last stopped. */
export function dropIncoming(uploadDir: string): void {
  for (const name of fs.readdirSync(uploadDir)) {
    if (name.startsWith(INCOMING)) fs.rmSync(path.join(uploadDir, name), { force: true })
  }
}
