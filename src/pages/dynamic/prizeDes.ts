// The prizes of an activity: its prize description as rich text, nothing else.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asText } from '../../common/guards'
import * as activity from '../../api/activity'

export interface PrizeDesData {
  id: string
  html: string
}

export default class PrizeDesPage extends Page<PrizeDesData> {
  data = reactive<PrizeDesData>({ id: '', html: '' })

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    void this.getDetail()
  }

  /** The activity's whole record arrives; only its prize description is kept. */
  async getDetail(): Promise<void> {
    const out = await activity.detail(this.data.id)
    if (out.status !== 'answered') return
    this.data.html = asText(out.value?.prizeDescription)
  }
}
