// The unread-notification count behind the red dot of the four tab screens.
import { resquest } from '../../common/http'
import { storedToken } from '../../common/store'

/** Fetches the count into the screen's `nNumber`; without a login nothing is asked. */
export function getNoticeNumber(data: { nNumber: unknown }): void {
  if (storedToken() === '') return
  resquest({
    url: '/notify/notReadCount',
    data: {},
    success: (res) => {
      data.nNumber = res.data
    },
  })
}

/** The dot shows only for a number above zero. */
export function showsDot(nNumber: unknown): boolean {
  return typeof nNumber === 'number' && nNumber > 0
}
