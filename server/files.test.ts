import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { SERVER_DIR } from './config'
import { imageKind, readPicture } from './files'

// Small pictures drawn by a browser's canvas (3 × 2 pixels), and a 1 × 1 GIF.
const fixture = (name: string) => fs.readFileSync(path.join(SERVER_DIR, 'fixtures', 'images', name))
const PNG = fixture('tiny.png')
const JPG = fixture('tiny.jpg')
const WEBP = fixture('tiny.webp')
const WEBP_LOSSLESS = fixture('tiny-lossless.webp')
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

const PAGE = Buffer.from('<html><script>alert(1)</script></html>')
const cat = (...parts: Buffer[]) => Buffer.concat(parts)
const patched = (b: Buffer, at: number, ...bytes: number[]) => {
  const copy = Buffer.from(b)
  bytes.forEach((v, i) => (copy[at + i] = v))
  return copy
}
/** A PNG chunk with its right checksum. */
const chunk = (type: string, data: Buffer) => {
  const body = cat(Buffer.from(type, 'latin1'), data)
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(zlib.crc32(body), body.length + 4)
  return out
}
const IEND_AT = PNG.length - 12

describe('imageKind', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a PNG with a text chunk before IEND', cat(PNG.subarray(0, IEND_AT), chunk('tEXt', Buffer.from('Comment\0hi')), PNG.subarray(IEND_AT)), 'png'],
    ['a JPEG', JPG, 'jpg'],
    ['a lossy WebP (extended header)', WEBP, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['a GIF', GIF, 'gif'],
  ])('takes %s', (_label, content, ext) => {
    expect(imageKind(content)).toBe(ext)
  })

  it.each([
    ['a GIF whose trailer gives way to a page', cat(GIF.subarray(0, GIF.length - 1), PAGE)],
    ['a GIF with a page after its trailer', cat(GIF, PAGE)],
    ['a GIF header and nothing else', GIF.subarray(0, 13)],
    ['a GIF of no width', patched(GIF, 6, 0, 0)],
    ['a GIF without an image', cat(GIF.subarray(0, 13 + 6), Buffer.from([0x3b]))],
    ['a PNG with a page after IEND', cat(PNG, PAGE)],
    ['a PNG cut off before IEND', PNG.subarray(0, IEND_AT)],
    ['a PNG with a broken checksum', patched(PNG, PNG.length - 20, PNG[PNG.length - 20] ^ 0xff)],
    ['a PNG signature and a page', cat(PNG.subarray(0, 8), PAGE)],
    ['a PNG without image data', cat(PNG.subarray(0, 33), PNG.subarray(IEND_AT))],
    ['a JPEG cut off in its scan', JPG.subarray(0, JPG.length - 10)],
    ['a JPEG start and a page', cat(JPG.subarray(0, 2), PAGE)],
    ['a WebP whose RIFF length is not the file’s', cat(WEBP, PAGE)],
    ['a WebP cut off', WEBP.subarray(0, WEBP.length - 4)],
    ['a RIFF WEBP header around a page', (() => {
      const b = cat(Buffer.from('RIFF0000WEBPVP8 ', 'latin1'), Buffer.alloc(4), PAGE)
      b.writeUInt32LE(b.length - 8, 4)
      b.writeUInt32LE(PAGE.length, 16)
      return b
    })()],
    ['text', Buffer.from('just some text')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, content) => {
    expect(imageKind(content)).toBeNull()
  })

  it('keeps the first picture of a JPEG and drops what a phone or anyone appended after its EOI', () => {
    for (const appendix of [PAGE, JPG, Buffer.from('ftypmp42 a motion photo')]) {
      const picture = readPicture(cat(JPG, appendix))
      expect(picture?.ext).toBe('jpg')
      expect(picture?.content.equals(JPG)).toBe(true)
    }
  })
})
