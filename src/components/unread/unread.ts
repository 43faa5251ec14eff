// The unread-notification count behind the red dot of the four tab screens.
import { storedToken } from '../../common/store'
import notify from '../../api/notify'

/** Fetches the count into the screen's `nNumber`; without a login nothing is asked. */
export function getNoticeNumber(data: { nNumber: unknown }): void {
  if (storedToken() === '') return
  void notify.notReadCount({}).then((out) => {
    if (out.status === 'answered') data.nNumber = out.value
  })
}

/** The dot shows only for a number above zero. */
export function showsDot(nNumber: unknown): boolean {
  return typeof nNumber === 'number' && nNumber > 0
}
