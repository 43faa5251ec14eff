import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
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

/** The scheme and host the app used to reach us, so addresses work from a phone on the LAN too. */
export function requestOrigin(request: FastifyRequest): string {
  const forwardedProto = request.headers['x-forwarded-proto']
  const proto = (Array.isArray(forwardedProto) ? forwardedProto[0] : forwardedProto)?.split(',')[0]?.trim() || request.protocol
  return `${proto}://${request.host}`
}

/** The absolute address of a stored file name; empty stays empty, full addresses pass through. */
export function fileUrl(origin: string, name: string | null | undefined): string {
  if (!name) return ''
  if (/^https?:\/\//i.test(name)) return name
  return `${origin}${FILES_PREFIX}${name.split('/').map(encodeURIComponent).join('/')}`
}

const IMAGE_KINDS: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The file extension for an image judged by its content, or null when it is no image we accept. */
export function imageKind(content: Buffer): string | null {
  return IMAGE_KINDS.find((k) => k.test(content))?.ext ?? null
}

/** Stores an uploaded image under a generated name and returns that name. */
export function saveUpload(uploadDir: string, content: Buffer, ext: string): string {
  fs.mkdirSync(uploadDir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(uploadDir, name), content)
  return name
}
