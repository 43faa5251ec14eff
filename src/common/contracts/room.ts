// The live room: the student's current live class, and the address of a lesson's room.
import { data, operation, type Guard, type OutOf, type WireOf } from '../contract'
import { isRecord } from '../guards'
import { lesson, type Lesson } from './catalog'

/** The live class, or null for none: the backend says none with null or an empty record. */
export const liveClass: Guard<Lesson | null, WireOf<typeof lesson> | null> = (value) =>
  isRecord(value) && Object.keys(value).length > 0 ? lesson(value) : null

/** The room's address; null when the reply names none, while an empty address still counts. */
export const roomAddress: Guard<string | null, { url: string }> = (value) => (isRecord(value) && typeof value.url === 'string' ? value.url : null)
export type RoomAddress = OutOf<typeof roomAddress>

/** The class on now in a package the student owns, else the next one to start. */
export const myCourse = operation()({ path: 'mine/course', personal: true, reply: data(liveClass) })

export const gotoRoom = operation<{ courseClassId: string | number }>()({ path: 'mine/gotoRoom', personal: true, reply: data(roomAddress) })
