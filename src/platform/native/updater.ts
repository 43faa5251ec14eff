// The Android update: the package comes over HTTPS only, with progress, into the app's cache; it
// is kept only when its SHA-256 is the one the backend reported (a package without one, or with
// another, is deleted and never installed); the system installer takes a package that passed.
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Platform } from '../types'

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

/** The SHA-256 of a downloaded file, in lower-case hex. */
export function fileSha256(path: string): Promise<string> {
  const hash = sha256.create()
  return new Promise((resolve, reject) => {
    Filesystem.readFileInChunks({ path, chunkSize: CHUNK_BYTES }, (chunk, err) => {
      if (err) return reject(err instanceof Error ? err : new Error(String(err)))
      const data = chunk?.data
      // An empty chunk ends the file.
      if (!data) return resolve(bytesToHex(hash.digest()))
      hash.update(typeof data === 'string' ? base64Bytes(data) : new Uint8Array())
    }).catch(reject)
  })
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

async function discard(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined)
}

export function nativeUpdater(log: (...args: unknown[]) => void): Platform['updater'] {
  /** Packages that passed their check, the only ones the installer is given. */
  const verified = new Set<string>()
  return {
    download: async (url, timeout, check = {}) => {
      if (!isHttps(url)) throw new Error('refused: the package is downloaded over https only')
      const expected = (check.sha256 ?? '').toLowerCase()
      if (!HEX_SHA256.test(expected)) throw new Error('refused: no checksum to check the package against')
      const { uri: path } = await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_PATH })
      verified.delete(path)
      await discard(path)
      const progress = check.onProgress
        ? await FileTransfer.addListener('progress', (p) => {
            if (p.type === 'download' && p.lengthComputable && p.contentLength > 0) check.onProgress?.(p.bytes / p.contentLength)
          })
        : null
      try {
        await FileTransfer.downloadFile({ url, path, progress: !!progress, connectTimeout: timeout, readTimeout: timeout })
      } catch (err) {
        await discard(path)
        const status = (err as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
        if (typeof status === 'number' && status > 0) return { statusCode: status, tempFilePath: '' }
        throw err
      } finally {
        await progress?.remove()
      }
      const actual = await fileSha256(path).catch(async (err: unknown) => {
        await discard(path)
        throw err
      })
      if (actual !== expected) {
        await discard(path)
        log('update refused: the package differs from its checksum', actual)
        throw new Error('refused: the package differs from its checksum')
      }
      verified.add(path)
      return { statusCode: 200, tempFilePath: path }
    },
    install: async (filePath) => {
      if (!verified.has(filePath)) throw new Error('refused: only a checked package is installed')
      await FileOpener.open({ filePath, contentType: APK, openWithDefault: true })
    },
    // The installer replaces the app; until then the app starts over from its entry page.
    restart: () => location.reload(),
  }
}
