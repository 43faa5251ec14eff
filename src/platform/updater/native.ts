// The Android update: the package comes over HTTPS only (never plain HTTP), with progress, into
// the app's cache. Where the backend reports the package's SHA-256 the download is kept only when
// its digest is that one (a package that differs is deleted and never installed); where it
// reports none, the system installer's own check of the package's signature against the
// installed app's decides. The installer is given only a package that came through here.
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { NativePart, Platform } from '../types'
import { isHttps } from './web'

export const PACKAGE_PATH = 'update/loruva.apk'
const APK = 'application/vnd.android.package-archive'
/** Read back a few hundred KB at a time, so a large package never sits whole in memory. */
const CHUNK_BYTES = 512 * 1024
const HEX_SHA256 = /^[0-9a-f]{64}$/

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The SHA-256 of a downloaded file, in lower-case hex, read back one range at a time. */
export async function fileSha256(path: string): Promise<string> {
  const { size } = await Filesystem.stat({ path })
  const hash = sha256.create()
  for (let offset = 0; offset < size; ) {
    const { data } = await Filesystem.readFile({ path, offset, length: Math.min(CHUNK_BYTES, size - offset) })
    const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer())
    if (bytes.length === 0) throw new Error('the package ended before its size')
    hash.update(bytes)
    offset += bytes.length
  }
  return bytesToHex(hash.digest())
}

/**
 * The status of a download the server answered with something else than the package: the
 * transfer plugin rejects those with the response's status in the error's data.
 */
function refusedStatus(err: unknown): number | null {
  const status = (err as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
  return typeof status === 'number' && status > 0 && status !== 200 ? status : null
}

async function discard(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined)
}

export function nativeUpdater(log: (...args: unknown[]) => void): Platform['updater'] {
  /** Packages downloaded here (and checked, where a checksum was given): the only ones installed. */
  const downloaded = new Set<string>()
  return {
    download: async (url, timeout, options = {}) => {
      if (!isHttps(url)) throw new Error('refused: the package is downloaded over https only')
      const expected = (options.sha256 ?? '').trim().toLowerCase()
      if (expected !== '' && !HEX_SHA256.test(expected)) throw new Error('refused: the reported checksum is no SHA-256')
      const { uri: path } = await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_PATH })
      downloaded.delete(path)
      await discard(path)
      const onProgress = options.onProgress
      const progress = onProgress
        ? await FileTransfer.addListener('progress', (p) => {
            if (p.type === 'download' && p.lengthComputable && p.contentLength > 0) onProgress(p.bytes / p.contentLength)
          })
        : null
      try {
        options.onStart?.()
        await FileTransfer.downloadFile({ url, path, progress: !!progress, connectTimeout: timeout, readTimeout: timeout })
      } catch (err) {
        await discard(path)
        const status = refusedStatus(err)
        if (status !== null) return { handedOver: false, statusCode: status, tempFilePath: '' }
        throw err
      } finally {
        await progress?.remove()
      }
      if (expected !== '') {
        const actual = await fileSha256(path).catch(async (err: unknown) => {
          await discard(path)
          throw err
        })
        if (actual !== expected) {
          await discard(path)
          log('update refused: the package differs from its checksum', actual)
          throw new Error('refused: the package differs from its checksum')
        }
      }
      downloaded.add(path)
      return { handedOver: false, statusCode: 200, tempFilePath: path }
    },
    install: async (filePath) => {
      if (!downloaded.has(filePath)) throw new Error('refused: only a package downloaded here is installed')
      await FileOpener.open({ filePath, contentType: APK, openWithDefault: true })
    },
    // The installer replaces the app; until then the app starts over from its entry page.
    restart: () => location.reload(),
  }
}

export default { updater: ({ log }) => nativeUpdater(log) } satisfies NativePart
