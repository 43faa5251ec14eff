// The test device's share: every share asked for, each ending as the test set it.
import { clone, type Members } from '../testParts'
import type { ShareOutcome, ShareRequest } from './definitions'

export default class ShareOnTestDevice {
  shares: ShareRequest[] = []
  shareOutcome: ShareOutcome = { ok: true, result: { shared: true } }

  share = {
    share: (request: ShareRequest): Promise<ShareOutcome> => {
      this.shares.push({ ...request })
      return Promise.resolve(clone(this.shareOutcome))
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<ShareOnTestDevice> {}
}
