// One stored rich text: the user agreement, the privacy policy, or a banner's long content.
// Nothing is fetched; the page shows what the store holds when it opens.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { KEYS, storedText, type TextKey } from '../../common/store'

export interface PrivacyData {
  html: string
}

export const TEXTS: Record<string, { title: string; key: TextKey }> = {
  '1': { title: '用户协议', key: KEYS.exemptionAgreement },
  '2': { title: '隐私协议', key: KEYS.privacyPolicy },
  '3': { title: '详情', key: KEYS.contentMore },
}

export default class PrivacyPage extends Page<PrivacyData> {
  data = reactive<PrivacyData>({ html: '' })

  onLoad(query: PageQuery): void {
    const text = Object.prototype.hasOwnProperty.call(TEXTS, query.type ?? '') ? TEXTS[query.type] : undefined
    if (!text) return // the route's own title, an empty body
    this.setTitle(text.title)
    this.data.html = storedText(text.key)
  }
}
