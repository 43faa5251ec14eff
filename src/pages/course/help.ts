// The help page: a rich text that no source fills yet, so it stays empty. No screen opens it.
import { reactive } from 'vue'
import { Page } from '../../app/page'

export interface HelpData {
  html: string
}

export default class HelpPage extends Page<HelpData> {
  data = reactive<HelpData>({ html: '' })
}
