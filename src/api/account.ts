// The account: login, registration and password recovery with their SMS codes, the logged-in
// student's own changes and feedback, and the app's version check.
import { field, fields, nothing, record, send, type RequestOptions } from './operation'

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

/** The token, and the student record to store beside it (null when the reply has none). */
const login = fields({ token: field.text, student: field.record })

export const pwdLogin = (body: LoginBody, options?: RequestOptions) => send('pwdLogin', body, login, options)

/** The code for a new account (also for a new phone number). */
export const sendSms = (body: PhoneBody, options?: RequestOptions) => send('sendSms', body, nothing, options)

/** The code for a password reset or change. */
export const sendSmsForget = (body: PhoneBody, options?: RequestOptions) => send('sendSmsForget', body, nothing, options)

export const register = (body: PasswordBody, options?: RequestOptions) => send('register', body, nothing, options)

export const forgetPassword = (body: PasswordBody, options?: RequestOptions) => send('forgetPassword', body, nothing, options)

export const logout = (options?: RequestOptions) => send('logout', {}, nothing, options)

export const editPhone = (body: { phone: string; checkCode: string }, options?: RequestOptions) => send('editPhone', body, nothing, options)

/** Answers with the student record as it now stands. */
export const editName = (body: { nickname: string; headImg: string }, options?: RequestOptions) => send('editName', body, record, options)

/** `images` is the stored file name of the one picture, or the empty text. */
export const addFeedBack = (body: { images: string; content: string }, options?: RequestOptions) =>
  send('feedback/addFeedBack', body, nothing, options)

/** The newest app version, where its package is downloaded and the package's SHA-256 (hex). */
export const getVersion = (options?: RequestOptions) =>
  send('/constant/getVersion', {}, fields({ version: field.text, downloadUrl: field.text, sha256: field.text }), options)
