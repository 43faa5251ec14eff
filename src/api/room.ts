// The live room: the student's current live class, and the address of a lesson's room.
import { record, send, type Id, type Reader, type RequestOptions } from './operation'
import { asRecord } from '../common/guards'

/** The live class now or next, or null; an empty record means none either. */
export const myCourse = (options?: RequestOptions) => send('mine/course', {}, record, options)

/** The room's address; null when the reply names none, while an empty address still counts. */
const roomAddress: Reader<string | null> = (res) => {
  const url = asRecord(res.data)?.url
  return typeof url === 'string' ? url : null
}

export const gotoRoom = (body: { courseClassId: Id }, options?: RequestOptions) => send('mine/gotoRoom', body, roomAddress, options)
