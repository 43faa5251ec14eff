/*
 * Checks that the type in the query picks both the title and the stored text the agreement page
 * shows, without any request to the backend. The three texts are put into storage before each
 * test, over a relaunched login page. Unknown types and unusable texts must still give a titled
 * page with an empty body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import PrivacyPage from './privacy'

let h: Harness

/**
 * Returns the page on top after opening, so two calls in a row give two separate pages to compare.
 */
async function open(query: Record<string, string>): Promise<PrivacyPage> {
  await h.stack.open('/pages/login/privacy', query)
  await h.dev.flush()
  return h.stack.top!.page as PrivacyPage
}

beforeEach(async () => {
  h = harness({ 'pages/login/privacy': PrivacyPage })
  await h.stack.relaunch('/pages/login/login')
  h.dev.storage.set('exemptionAgreement', '<p>用户协议正文</p>')
  h.dev.storage.set('privacyPolicy', '<p>隐私政策正文</p>')
  h.dev.storage.set('contentMore', '<p>横幅详情</p>')
})

describe('agreement page', () => {
  // The name constructor is inherited by every plain object, so a careless lookup by type would
  // find something there; it must be treated like the unknown 4 or a missing type.
  it.each([
    [{ type: '1' }, '用户协议', '<p>用户协议正文</p>'],
    [{ type: '2' }, '隐私协议', '<p>隐私政策正文</p>'],
    [{ type: '3' }, '详情', '<p>横幅详情</p>'],
    [{ type: '4' }, '用户隐私', ''],
    [{ type: 'constructor' }, '用户隐私', ''],
    [{}, '用户隐私', ''],
  ])('%j: title "%s"', async (query, title, html) => {
    const page = await open(query)
    expect(h.stack.top!.title).toBe(title)
    expect(page.data.html).toBe(html)
    expect(h.dev.requests).toEqual([])
  })

  it('shows an empty body under its title when the launch brought no text', async () => {
    h.dev.storage.remove('exemptionAgreement')
    h.dev.storage.set('privacyPolicy', { not: 'html' })
    expect((await open({ type: '1' })).data.html).toBe('')
    expect((await open({ type: '2' })).data.html).toBe('')
    expect(h.dev.titles).toEqual(['用户协议', '隐私协议'])
  })

  it('shows each banner its own content when opened twice in a row', async () => {
    const first = await open({ type: '3' })
    // The text changes while the first page is open. That page must keep what it read on opening.
    h.dev.storage.set('contentMore', '<p>第二个横幅</p>')
    const second = await open({ type: '3' })
    expect(first.data.html).toBe('<p>横幅详情</p>')
    expect(second.data.html).toBe('<p>第二个横幅</p>')
  })
})
