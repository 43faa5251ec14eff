// The prizes of an activity: its prize description as rich text, nothing else.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import activity from '../../api/activity'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface PrizeDesData {
  id: string
  html: string
}

export default class PrizeDesPage extends Page<PrizeDesData> {
  data = reactive<PrizeDesData>({ id: '', html: '' })

  /** The prize description, loaded whole. */
  readonly prizeLoad = new WholeLoad(() => this.getDetail(), () => this.data.html !== '')
  readonly firstLoad = new FirstLoad(() => [this.prizeLoad])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    void this.getDetail()
  }

  /** The activity's whole record arrives; only its prize description is kept. */
  async getDetail(): Promise<void> {
    const out = await activity.detail({ id: this.data.id }, {})
    this.prizeLoad.settle(out.status)
    if (out.status !== 'answered') return
    this.data.html = out.value?.prizeDescription ?? ''
  }
}
