/*
 * Checks the launch frame's template at both of its steps: filling it with a student's values, and
 * carrying it through the page as text. Both groups share one small template cut by hand, with
 * pieces for up to two tabs, one banner slide and no advert. Where a whole result cannot be made,
 * the tests expect null rather than partial markup.
 */
import { describe, expect, it } from 'vitest'
import { decodeTemplate, encodeTemplate, fillFrame, mark, type FrameTemplate } from './template'

// A template cut as the build cuts the real one: a header with the two labels, then one piece
// per count for each slot.
const template: FrameTemplate = {
  parts: [`<header><b>${mark('region')}</b><b>${mark('major')}</b></header>`, '<main>', '', '</main>'],
  tabs: ['', `<nav><i class="on">${mark('tab0')}</i></nav>`, `<nav><i class="on">${mark('tab0')}</i><i>${mark('tab1')}</i></nav>`],
  banner: ['', `<img src="${mark('banner0.src')}" alt="${mark('banner0.alt')}">`],
  advert: [''],
}
/**
 * One tab, one banner slide and no advert choose indexes 1, 1 and 0, which the template holds.
 */
const home = { region: '北京市', major: '护理学', tabs: ['专升本'], banner: [{ src: '/files/b.svg', alt: '新学期' }], advert: [] }

describe('the launch frame filled from the store', () => {
  it('takes the piece for each count and puts the texts in place of the marks', () => {
    expect(fillFrame(template, home)).toBe('<header><b>北京市</b><b>护理学</b></header><nav><i class="on">专升本</i></nav><main><img src="/files/b.svg" alt="新学期"></main>')
  })

  it('escapes whatever the store holds, in texts and in attributes', () => {
    const hostile = { ...home, region: '<img src=x onerror=alert(1)>', banner: [{ src: '" onload="alert(1)', alt: "'&" }] }
    const html = fillFrame(template, hostile)!
    expect(html).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>')
    expect(html).toContain('<img src="&quot; onload=&quot;alert(1)" alt="&#39;&amp;">')
  })

  it.each([
    ['more tabs than the build rendered', { ...home, tabs: ['a', 'b', 'c'] }],
    ['more adverts than the build rendered', { ...home, advert: [{ src: '/a.svg', alt: '' }] }],
  ])('draws nothing with %s', (_case, h) => {
    // Three tabs ask for index 3 where the last is 2, and one advert for index 1 where only 0
    // exists.
    expect(fillFrame(template, h)).toBeNull()
  })

  it('draws nothing when a mark would be left without a value', () => {
    expect(fillFrame({ ...template, parts: [template.parts[0] + mark('unknown'), '', '', ''] }, home)).toBeNull()
  })
})

describe('the template as the page carries it', () => {
  it('comes back from its text as it was, empty pieces included', () => {
    // The counts read 3,2,1, so ten pieces must follow: the four parts, then three, two and one.
    expect(decodeTemplate(encodeTemplate(template)!)).toEqual(template)
  })

  it('refuses a piece that holds its separator', () => {
    expect(encodeTemplate({ ...template, advert: ['a\u241eb'] })).toBeNull()
  })

  it.each([
    ['no text at all', ''],
    ['counts that are not counts', ['x,1,1', 'a', 'b', 'c', 'd', 'e', 'f', 'g'].join('\u241e')],
    ['fewer pieces than the counts name', ['1,1,1', 'a', 'b', 'c', 'd', 'e', 'f'].join('\u241e')],
  ])('gives nothing for %s', (_case, text) => {
    // In the last case the counts 1,1,1 call for 4 + 3 = 7 pieces and only six are there.
    expect(decodeTemplate(text)).toBeNull()
  })
})
