// The Android update: download, install, restart.

export interface DownloadOptions {
  /**
   * The package's SHA-256 (hex), where the backend reports one: a package whose digest differs is
   * deleted and never installed. Without one the package is still fetched over HTTPS only, and
   * the system installer's own signature check decides.
   */
  sha256?: string
  /** Called once, when the transfer has begun (the address passed the host's checks). */
  onStart?(): void
  /** Called while the download runs with the fraction received (0 to 1), where the size is known. */
  onProgress?(fraction: number): void
}

/**
 * How a download ended. `statusCode` 200: the package is on the device at `tempFilePath`, for the
 * installer; any other status: the server refused it and nothing was kept. `handedOver`: the
 * system's own download took the package (a browser's), and the app has nothing to install.
 */
export type Downloaded = { handedOver: false; statusCode: number; tempFilePath: string } | { handedOver: true }

export interface Updater {
  /**
   * Downloads the package. Rejects when the address is refused, the transfer breaks off, or the
   * package differs from its checksum.
   */
  download(url: string, timeout: number, options?: DownloadOptions): Promise<Downloaded>
  install(filePath: string): Promise<void>
  restart(): void
}

declare module '../types' {
  interface Platform {
    updater: Updater
  }
}
