// The test device's updater: downloads (each ending as the test set it), installs and restarts.
import type { Members } from '../testParts'
import type { DownloadOptions, Downloaded } from './definitions'

export default class UpdaterOnTestDevice {
  downloads: string[] = []
  /** The checksum each download was asked to match, in order. */
  downloadChecksums: Array<string | undefined> = []
  /** Downloads that began (the address passed): a refused one never does. */
  downloadStarts = 0
  installs: string[] = []
  restarts = 0
  /** How the next download ends: a result, or a failure (refused before it starts, when `refused`). */
  downloadOutcome: Downloaded | { error: Error; refused?: boolean } = { handedOver: false, statusCode: 200, tempFilePath: '/tmp/update.apk' }

  updater = {
    download: (url: string, _timeout: number, options?: DownloadOptions): Promise<Downloaded> => {
      this.downloads.push(url)
      this.downloadChecksums.push(options?.sha256)
      const outcome = this.downloadOutcome
      if ('error' in outcome && outcome.refused) return Promise.reject(outcome.error)
      this.downloadStarts++
      options?.onStart?.()
      return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve({ ...outcome })
    },
    install: (filePath: string): Promise<void> => {
      this.installs.push(filePath)
      return Promise.resolve()
    },
    restart: (): void => {
      this.restarts++
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<UpdaterOnTestDevice> {}
}
