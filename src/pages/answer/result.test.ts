/*
 * Tests the end of a practice: the rounded share as a plain function, then the page with and
 * without a wrong answer. The counts reach the page as query texts, and comparing them decides
 * both the button's label and where it leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import ResultPage, { rightShare } from './result'

let h: Harness

async function open(correctNum: string, answerNum: string): Promise<ResultPage> {
  return openPage(h, ResultPage, '/pages/answer/result', ['/pages/answer/answer', '/pages/answer/answerList'], { correctNum, answerNum, answerRecordId: 'r9' })
}

beforeEach(() => {
  h = harness({ 'pages/answer/result': ResultPage })
})

describe('share of right answers', () => {
  it.each([
    [7, 10, 70],
    [2, 3, 70],
    [1, 3, 30],
    [1, 4, 30],
    [10, 10, 100],
    [0, 5, 0],
    // 0.35 is held as slightly less than 0.35, so its nearest tenth is 0.3.
    [7, 20, 30],
    [3, 0, 0],
  ])('%i of %i gives %i per cent', (right, all, share) => {
    // 2 of 3 is 0.667, rounds to 0.7 and gives 70; 1 of 4 is exactly 0.25 and goes up to 30. 3 of
    // 0 is infinite and gives 0.
    expect(rightShare(String(right), String(all))).toBe(share)
  })
})

describe('the result page', () => {
  it('with a wrong answer shows the counts and replaces itself by the review', async () => {
    h.dev.storage.set('userinfo', { headImgUrl: 'me.svg', nickname: '小林' })
    const page = await open('9', '10')
    expect([page.headImgUrl, page.shareText, page.rightText, page.wrongText, page.buttonText]).toEqual(['me.svg', '90%', '答对9题', '答错1题', '查看错题'])
    await page.tapButton()
    // The review takes the result page's place, so the two pages below it stay and going back
    // skips the result.
    expect(h.paths()).toEqual(['pages/answer/answer', 'pages/answer/answerList', 'pages/answer/showAnswer'])
    expect(h.stack.top?.query).toEqual({ answerRecordId: 'r9' })
  })

  it('with every answer right goes home, closing every page; without userinfo the picture is empty', async () => {
    const page = await open('10', '10')
    expect([page.headImgUrl, page.shareText, page.wrongText, page.buttonText]).toEqual(['', '100%', '答错0题', '返回首页'])
    await page.tapButton()
    expect(h.paths()).toEqual(['pages/index/index'])
  })
})
