/*
 * Checks which stored values `firstHome` turns into the home tab's content and which make it give
 * null. Each case hands it a reader over a plain record instead of the browser's store. The cases
 * of the last table each change one thing in the `returning` record, apart from the empty store,
 * so a null there comes from that change.
 */
import { describe, expect, it } from 'vitest'
import { firstHome } from './content'

/**
 * The children cover three kinds of name: a text, a number that is printed as '2024', and a
 * missing one that becomes an empty tab and is not left out.
 */
const major = { id: 7, name: '护理学', children: [{ id: 71, name: '护理学基础' }, { id: 72, name: 2024 }, { id: 73 }] }
const banner = [{ imgUrl: '/files/b1.svg', title: '新学期' }, { imgUrl: '/files/b2.svg' }, { imgUrl: '/files/b3.svg' }]
const returning = {
  agreed: true,
  provinceInfo: { name: '北京市', code: '110000' },
  classifyInfo: major,
  indexBanner: banner,
  indexAdvert: [{ imgUrl: '/files/a1.svg', title: '拼团' }],
}
/**
 * An absent key reads as the empty text, so the cases below that store '' stand for a missing
 * value too.
 */
const reader = (stored: Record<string, unknown>) => (key: string) => (key in stored ? stored[key] : '')

describe('the home tab drawn before the app runs', () => {
  it('shows what the store holds for a returning student, as the app prints it', () => {
    expect(firstHome(reader(returning))).toEqual({
      region: '北京市',
      major: '护理学',
      tabs: ['护理学基础', '2024', ''],
      banner: [{ src: '/files/b1.svg', alt: '新学期' }, { src: '/files/b2.svg', alt: '' }, { src: '/files/b3.svg', alt: '' }],
      advert: [{ src: '/files/a1.svg', alt: '拼团' }],
    })
  })

  it('leaves out what is not stored, with the header prompts where a name is missing', () => {
    // A record without a usable name still counts as a choice and gets the prompt, whereas no
    // record at all gives null. Advert entries that are not records are skipped.
    const home = firstHome(
      reader({ agreed: true, provinceInfo: { code: '110000' }, classifyInfo: { name: '' }, indexBanner: '', indexAdvert: [null, 3] }),
    )
    expect(home).toEqual({ region: '地区', major: '考试类型', tabs: [], banner: [], advert: [] })
  })

  // In each of these the app's first draw is something else (a prompt), or a value would print
  // differently from the app's: the frame stays as the HTML drew it.
  it.each([
    ['nothing stored', {}],
    ['the agreement not yet accepted', { ...returning, agreed: '' }],
    ['the agreement stored as text', { ...returning, agreed: 'true' }],
    ['no region', { ...returning, provinceInfo: '' }],
    ['a region that is a list', { ...returning, provinceInfo: [{ name: '北京市' }] }],
    ['no major', { ...returning, classifyInfo: '' }],
    ['a tab name that is a record', { ...returning, classifyInfo: { ...major, children: [{ name: { zh: '护理' } }] } }],
    ['a banner address that is a record', { ...returning, indexBanner: [{ imgUrl: { src: 'x' } }] }],
    ['a later banner title that is a record', { ...returning, indexBanner: [...banner, { imgUrl: '/b4.svg', title: { t: 'x' } }] }],
    ['an advert title that is a list', { ...returning, indexAdvert: [{ imgUrl: '/a.svg', title: ['x'] }] }],
  ])('draws nothing with %s', (_case, stored) => {
    // One unprintable value discards the whole result, even in the fourth banner; no partial
    // content comes back.
    expect(firstHome(reader(stored))).toBeNull()
  })
})
