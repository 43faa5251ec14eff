// The live room: the in-app browser screen showing the address that the live-room entry
// handed over in Base64.
import { reactive, ref } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { decodeRoomUrl } from '../../components/liveRoom/liveRoom'

export interface GotoRoomData {
  gotorome: string
}

export default class GotoRoomPage extends Page<GotoRoomData> {
  data = reactive<GotoRoomData>({ gotorome: '' })
  /** Whether the browser service accepts the address; decided once, on load. */
  readonly allowed = ref(false)

  onLoad(query: PageQuery): void {
    this.data.gotorome = decodeRoomUrl(query.url ?? '')
    this.allowed.value = this.data.gotorome !== '' && this.platform.browser.canShow(this.data.gotorome)
  }
}
