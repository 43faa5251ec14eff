// The search page with its history: course packages (type 0, opened from the home tab) or
// question banks (type 1, from the question tab). Both kinds share one history.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { KEYS, getStorage, setStorage, storedList } from '../../common/store'

export interface SearchData {
  /** "0" searches course packages, "1" question banks. */
  type: string | null
  secondTypeId: string
  searchCon: string
  historyList: string[]
}

/** The history with `text` first and every later copy of an earlier entry gone. */
function withFirst(history: string[], text: string): string[] {
  return [...new Set([text, ...history])]
}

export default class SearchPage extends Page<SearchData> {
  data = reactive<SearchData>({
    type: null,
    secondTypeId: '',
    searchCon: '',
    historyList: [],
  })

  onLoad(query: PageQuery): void {
    this.data.type = query.type ?? null
    this.data.secondTypeId = query.secondTypeId ?? ''
    if (!Array.isArray(getStorage(KEYS.historyList))) setStorage(KEYS.historyList, [])
    // Only texts can be searched again; anything else in a damaged list is left out.
    this.data.historyList = storedList(KEYS.historyList).filter((e): e is string => typeof e === 'string')
  }

  /** What the student types, exactly as typed. */
  inputCon(value: string): void {
    this.data.searchCon = value
  }

  /** The clear mark in the field. */
  resetCon(): void {
    this.data.searchCon = ''
  }

  /** The button "搜索". The keyboard's own search key does nothing. */
  searchResult(): void {
    const text = this.data.searchCon
    // Blanks alone are a search like any other: only the empty field is refused.
    if (text === '') {
      this.ui.toast({ title: '请输入搜索内容', icon: 'none' })
      return
    }
    this.data.historyList = withFirst(this.data.historyList, text)
    setStorage(KEYS.historyList, this.data.historyList)
    this.openResult(text)
    this.data.searchCon = ''
  }

  /** A tapped history entry: searched again, leaving the history and the field alone. */
  linkSearch(text: string): void {
    this.openResult(text)
  }

  /** "清空", after the student confirms. */
  resetHistory(): void {
    void this.ui.modal({ title: '提示', content: '确定清除历史搜索?', showCancel: true }).then((choice) => {
      if (choice !== 'confirm') return
      this.data.historyList = []
      setStorage(KEYS.historyList, [])
    })
  }

  // The text travels in the query object, so "&", "=", "?", "%" and blanks arrive as typed.
  private openResult(text: string): void {
    if (this.data.type === '1') void this.open('/pages/answer/allQuestions', { bankName: text })
    else void this.open('/pages/course/allCourse', { secondTypeId: this.data.secondTypeId, search: text })
  }
}
