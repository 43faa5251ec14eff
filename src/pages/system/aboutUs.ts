// The about page: the text fetched at launch, nothing else.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { KEYS, getStorage } from '../../common/store'

export interface AboutUsData {
  html: string
}

export default class AboutUsPage extends Page<AboutUsData> {
  data = reactive<AboutUsData>({ html: '' })

  onLoad(): void {
    const html = getStorage(KEYS.aboutUs)
    this.data.html = typeof html === 'string' ? html : ''
  }
}
