// The account: login, registration and password recovery with their SMS codes, the logged-in
// student's own changes and feedback, and the app's version check.
import { data, g, nothing, operation, type OutOf } from '../contract'

/**
 * The student record the app keeps under `userinfo`, as the backend sent it: a field left out
 * stays out, so a record with nothing in it is still no student to show.
 */
export const student = g.shape({
  id: g.optional(g.id),
  phone: g.optional(g.text),
  nickname: g.optional(g.text),
  /** The stored file name, sent back by the profile form when no new picture was chosen. */
  headImg: g.optional(g.text),
  /** Where the avatar is shown from. */
  headImgUrl: g.optional(g.text),
})
export type Student = OutOf<typeof student>

export interface PhoneBody {
  phone: string
}

export interface LoginBody {
  phone: string
  password: string
  /** The device's push client id. */
  cid: string
  /** 2 on iOS, 1 otherwise. */
  ctype: 1 | 2
}

export interface PasswordBody {
  phone: string
  password: string
  checkCode: string
}

/** The token ('' when the reply has none: no login), and the student record to store beside it. */
export const pwdLogin = operation<LoginBody>()({
  path: 'pwdLogin',
  personal: false,
  reply: data(g.shape({ token: g.text, student: g.maybe(student) })),
})

/** The code for a new account (also for a new phone number). */
export const sendSms = operation<PhoneBody>()({ path: 'sendSms', personal: false, reply: nothing })

/** The code for a password reset or change. */
export const sendSmsForget = operation<PhoneBody>()({ path: 'sendSmsForget', personal: false, reply: nothing })

export const register = operation<PasswordBody>()({ path: 'register', personal: false, reply: nothing })

/** Recovery and the logged-in password change alike; every login of the account ends. */
export const forgetPassword = operation<PasswordBody>()({ path: 'forgetPassword', personal: false, reply: nothing })

/** Ends the login it is sent with. */
export const logout = operation()({ path: 'logout', personal: true, reply: nothing })

/** `checkCode` is a code sent by `sendSms` to the new number. */
export const editPhone = operation<{ phone: string; checkCode: string }>()({ path: 'editPhone', personal: true, reply: nothing })

/** `headImg` a stored file name ('' keeps the picture); answers the student record as it now stands. */
export const editName = operation<{ nickname: string; headImg: string }>()({ path: 'editName', personal: true, reply: data(g.maybe(student)) })

/** `images` is the stored file name of the one picture, or the empty text. */
export const addFeedBack = operation<{ images: string; content: string }>()({ path: 'feedback/addFeedBack', personal: true, reply: nothing })

/** The newest app version, where its package is downloaded and the package's SHA-256 (hex, '' for none). */
export const getVersion = operation()({
  path: '/constant/getVersion',
  personal: false,
  reply: data(g.shape({ version: g.text, downloadUrl: g.text, sha256: g.text })),
})
