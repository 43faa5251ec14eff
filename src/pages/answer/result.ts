// The end of a practice: the share of right answers, the two counts, and either the review of
// the wrong answers or the way home.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asText, type Rec } from '../../common/guards'
import { KEYS, storedRecord } from '../../common/store'

export interface ResultData {
  userinfo: Rec | ''
  answerRecordId: string
  correctNum: string
  answerNum: string
}

/**
 * The share of right answers as a whole per cent: the ratio rounded to the nearest tenth of its
 * double value, an exact half upward. toFixed rounds the double's exact decimal value and takes
 * the larger of two equally near, which is that rule; a missing or zero count shows 0.
 */
export function rightShare(correctNum: unknown, answerNum: unknown): number {
  const ratio = Number(correctNum) / Number(answerNum)
  if (!Number.isFinite(ratio)) return 0
  return Math.round(Number(ratio.toFixed(1)) * 10) * 10
}

const count = (text: string): number => {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

export default class ResultPage extends Page<ResultData> {
  data = reactive<ResultData>({ userinfo: '', answerRecordId: '', correctNum: '', answerNum: '' })

  onLoad(query: PageQuery): void {
    this.data.userinfo = storedRecord<Rec>(KEYS.userinfo) ?? ''
    this.data.answerNum = query.answerNum ?? ''
    this.data.correctNum = query.correctNum ?? ''
    this.data.answerRecordId = query.answerRecordId ?? ''
  }

  get headImgUrl(): string {
    return this.data.userinfo === '' ? '' : asText(this.data.userinfo.headImgUrl)
  }

  get shareText(): string {
    return rightShare(this.data.correctNum, this.data.answerNum) + '%'
  }

  get rightText(): string {
    return '答对' + count(this.data.correctNum) + '题'
  }

  get wrongText(): string {
    return '答错' + (count(this.data.answerNum) - count(this.data.correctNum)) + '题'
  }

  /** At least one answer was wrong. */
  get hasWrong(): boolean {
    return count(this.data.correctNum) < count(this.data.answerNum)
  }

  get buttonText(): string {
    return this.hasWrong ? '查看错题' : '返回首页'
  }

  tapButton(): Promise<void> {
    return this.hasWrong ? this.goShowQuestion() : this.goIndex()
  }

  goShowQuestion(): Promise<void> {
    return this.replace('/pages/answer/showAnswer', { answerRecordId: this.data.answerRecordId })
  }

  goIndex(): Promise<void> {
    return this.relaunch('/pages/index/index')
  }

  /** The title bar's share icon has no action on this page. */
  onTitleButton(): void {}
}
