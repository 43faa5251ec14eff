// The about page: the text fetched at launch, nothing else.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { KEYS, storedText } from '../../common/store'

export interface AboutUsData {
  html: string
}

export default class AboutUsPage extends Page<AboutUsData> {
  data = reactive<AboutUsData>({ html: '' })

  onLoad(): void {
    this.data.html = storedText(KEYS.aboutUs)
  }
}
