/*
 * Exercises the login gate and the storage readers against a simulated device. Values go in
 * through setStorage, or straight into the device's store when a test needs text that does not
 * parse, and come back through the store's readers. Gate tests choose the modal's answer first,
 * then trigger the gate and compare the page paths. The harness is rebuilt before each test, with
 * the index page as the starting path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test-support'
import { clearLogin, getStorage, isLogin, loginTip, setStorage, storedFlag, storedList, storedRecord, storedText, storedToken } from './store'

let h: Harness
beforeEach(async () => {
  h = harness()
  await h.stack.relaunch('/pages/index/index')
})

describe('login gate', () => {
  it('offers the login page on top of the current page', async () => {
    h.dev.answerModals('confirm')
    loginTip()
    // loginTip returns before the modal's answer is handled, since it drops the promise; without
    // this flush the paths could be compared before the login page opens.
    await h.dev.flush()
    expect(h.dev.lastModal!.options).toEqual({ title: '提示', content: '需要登录后才能操作,是否登录', confirmText: '登录', showCancel: true })
    expect(h.paths()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('does nothing on cancel', async () => {
    h.dev.answerModals('cancel')
    loginTip()
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a token', 'abc', true, 0],
    ['no token', undefined, false, 1],
    ['an empty token', '', false, 1],
    ['a token that is not text', 12, false, 1],
  ])('isLogin with %s', (_name, token, expected, dialogs) => {
    // Skipping undefined leaves the key absent, which keeps "no token" apart from the stored empty
    // text.
    if (token !== undefined) setStorage('token', token)
    expect(isLogin()).toBe(expected)
    // No flush is needed: isLogin asks for the modal before it returns false, and a good token
    // never reaches loginTip.
    expect(h.dev.modals).toHaveLength(dialogs)
  })

  it('clearLogin removes both keys and leaves the others', () => {
    setStorage('token', 't')
    setStorage('userinfo', { phone: '13800138000' })
    setStorage('cid', 'c')
    clearLogin()
    expect([storedToken(), getStorage('userinfo'), getStorage('cid')]).toEqual(['', '', 'c'])
  })
})

describe('stored values', () => {
  it('keep their structure and read as empty text when absent or unreadable', () => {
    setStorage('provinceInfo', { name: '广东省', code: '440000' })
    setStorage('agreed', true)
    setStorage('historyList', ['护理', '会计'])
    h.dev.store.set('subjects', '{not json')
    expect(getStorage('provinceInfo')).toEqual({ name: '广东省', code: '440000' })
    expect(getStorage('agreed')).toBe(true)
    expect(getStorage('historyList')).toEqual(['护理', '会计'])
    expect(getStorage('subjects')).toBe('')
    expect(getStorage('classifyInfo')).toBe('')
  })
})

describe('typed readers', () => {
  // What a screen gets back for each kind of key, whatever (or nothing) is stored there.
  it.each<[string, unknown, string, unknown, unknown[], boolean]>([
    ['nothing stored', undefined, '', null, [], false],
    ['a text', 'abc', 'abc', null, [], false],
    ['a number', 12, '', null, [], false],
    ['a record', { name: '北京市' }, '', { name: '北京市' }, [], false],
    ['a list', [1, 2], '', null, [1, 2], false],
    ['true', true, '', null, [], true],
    ['false', false, '', null, [], false],
  ])('%s', (_name, value, text, record, list, flag) => {
    if (value !== undefined) {
      // One value goes under four keys, one for each typed reader, so a row shows that a reader
      // takes only its own kind: the list [1, 2] gives '' as text, null as a record and false as a
      // flag.
      for (const key of ['servicePhone', 'provinceInfo', 'subjects', 'agreed'] as const) setStorage(key, value)
    }
    expect(storedText('servicePhone')).toBe(text)
    expect(storedRecord('provinceInfo')).toEqual(record)
    expect(storedList('subjects')).toEqual(list)
    expect(storedFlag('agreed')).toBe(flag)
  })

  it('reads a stored text that does not parse as absent', () => {
    h.dev.store.set('provinceInfo', '{"name":"北京')
    h.dev.store.set('token', 'not json')
    expect(storedRecord('provinceInfo')).toBeNull()
    expect(storedToken()).toBe('')
    expect(getStorage('provinceInfo')).toBe('')
  })

  it('reports a write the device refused', () => {
    // The refusal is per key: agreed still saves, while historyList was never written and so reads
    // as the empty list.
    h.dev.failingWrites.add('historyList')
    expect(setStorage('historyList', ['a'])).toBe(false)
    expect(setStorage('agreed', true)).toBe(true)
    expect(storedList('historyList')).toEqual([])
  })
})
