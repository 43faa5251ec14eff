/*
 * Drives the address operations through a test server shared by the whole run, from saving and
 * validation to the default mark and ownership. Each test makes students of its own, so it starts
 * from an empty address list and does not depend on what other tests stored. Refusals come back as
 * a code and a message in the answer, and the tests compare both.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'
import type { WireOf } from '../../src/common/contract'
import type * as contract from '../../src/common/contracts/address'

type AddressRecord = WireOf<typeof contract.address>

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

let seq = 0
/**
 * Adds a student and gives back a login token. The phone raises seq before the nickname reads it,
 * so both carry the same number, and no two students share a phone: seq 1 gives 135 followed by
 * 10000001.
 */
function student(): string {
  const id = addStudent(app.loruva.db, { phone: `135${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  return app.loruva.issueToken(id)
}

/**
 * A form that passes every check. The refusal cases change a single field of it, so the message
 * they expect can come from that field alone.
 */
const FORM = { realname: '张三', phone: '13912345678', province: '江苏省', city: '南京市', area: '玄武区', address: '中山路1号', isDefaults: 0 }
const save = (token: string, body: Record<string, unknown>) => call<number>(app, 'student/address/save', body, token)
const list = async (token: string) => (await call<AddressRecord[]>(app, 'student/address/list', {}, token)).data

describe('student/address/save', () => {
  it.each([
    ['an empty name', { realname: '' }, '请输入姓名'],
    ['a name of blanks', { realname: '   ' }, '请输入姓名'],
    ['a name too long', { realname: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a number whose second digit is 2', { phone: '12912345678' }, '请输入正确的手机号'],
    ['a 10-digit number', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no district', { area: '' }, '请选择地区'],
    ['an empty street', { address: '' }, '请输入详细地址'],
    ['a street too long', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s', async (_label, change, msg) => {
    const token = student()
    expect(await save(token, { ...FORM, ...change })).toMatchObject({ code: 400, msg })
    // The student is new, so an empty list shows that the refused form stored nothing.
    expect(await list(token)).toEqual([])
  })

  it('creates without id, changes with one, and keeps exactly one default', async () => {
    const token = student()
    const first = (await save(token, FORM)).data
    const second = (await save(token, { ...FORM, realname: '李四' })).data
    // The first address a student keeps becomes the default by itself.
    expect((await list(token)).map((a) => [a.id, a.isDefaults])).toEqual([[first, 1], [second, 0]])

    // Marking the second address takes the mark from the first. The list puts the default first,
    // so the order turns round as well.
    expect((await save(token, { ...FORM, id: second, realname: '李四改', isDefaults: 1 })).code).toBe(200)
    expect((await list(token)).map((a) => [a.id, a.realname, a.isDefaults])).toEqual([[second, '李四改', 1], [first, '张三', 0]])

    // FORM asks for no default, so this address arrives unmarked and the call below has to move
    // the mark to it.
    const third = (await save(token, { ...FORM, realname: '王五' })).data
    expect((await call(app, `student/address/defaults/${third}`, {}, token)).code).toBe(200)
    expect((await list(token)).filter((a) => a.isDefaults === 1).map((a) => a.id)).toEqual([third])

    const detail = await call<AddressRecord>(app, `student/address/detail/${first}`, {}, token)
    // FORM went in with isDefaults 0, but the first address was the default until the second took
    // over, so the 0 here also shows that the mark was cleared.
    expect(detail.data).toEqual({ id: first, ...FORM, isDefaults: 0 })
    expect((await call(app, `student/address/remove/${first}`, {}, token)).code).toBe(200)
    expect((await list(token)).map((a) => a.id)).not.toContain(first)
  })
})

describe('one student’s address is nobody else’s', () => {
  it('answers another student as if it did not exist, and changes nothing', async () => {
    const owner = student()
    const other = student()
    const id = (await save(owner, FORM)).data
    for (const path of [`student/address/detail/${id}`, `student/address/defaults/${id}`, `student/address/remove/${id}`]) {
      expect(await call(app, path, {}, other), path).toMatchObject({ code: 400, msg: '收货地址不存在' })
    }
    expect(await save(other, { ...FORM, id, realname: '冒名' })).toMatchObject({ code: 400, msg: '收货地址不存在' })
    expect(await list(other)).toEqual([])
    // isDefaults is still 1 and each field is as saved, so none of the calls by the other student
    // reached the row.
    expect(await list(owner)).toEqual([{ id, ...FORM, isDefaults: 1 }])
  })

  it.each(['student/address/list', 'student/address/save', 'student/address/detail/1', 'student/address/defaults/1', 'student/address/remove/1'])(
    '%s needs a login',
    async (path) => {
      // The student has no token, so the answer is 405 whether or not an address 1 exists.
      expect((await call(app, path, FORM)).code).toBe(405)
    },
  )
})
