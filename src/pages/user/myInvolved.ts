// The activities the student has signed up for, with the entry they submitted; a card opens
// its activity.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { dateFormate, readableTime } from '../../common/util'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import activity from '../../api/activity'
import type { Involvement } from '../../common/contracts/activity'

/**
 * The entry as the list holds it, with the deadline already a text.
 */
export interface InvolvedItem extends Involvement {
  /** Added on arrival: the activity's end, to the second. */
  time: string
}

/**
 * No prefix is given, so the paging fields keep their plain names, such as list and hasMore.
 */
export type MyInvolvedData = PagedFields<InvolvedItem>

export const PAGE_SIZE = 15

export default class MyInvolvedPage extends Page<MyInvolvedData> {
  /**
   * Must be set before the list below, which is built on this same object and writes its pages
   * into it.
   */
  data = reactive<MyInvolvedData>(pagedFields<InvolvedItem>(PAGE_SIZE)) as MyInvolvedData

  private readonly entries = new PagedList<InvolvedItem, '', 'page', Involvement>(this.data, {
    operation: activity.myActivities,
    pageSize: PAGE_SIZE,
    showLoading: true,
    // An end time that cannot be read becomes an empty text here, so lines() can append it without
    // a check.
    transform: (item) => ({ ...item, time: readableTime(dateFormate, item.endTime) }),
  })

  /**
   * Looks at the one list this page has, so it does not depend on a tab.
   */
  readonly firstLoad = new FirstLoad(() => [this.entries])

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    this.entries.nextPage()
  }

  getList(): void {
    void this.entries.loadPage()
  }

  toDetail(id: string | number): void {
    void this.open('/pages/dynamic/activeDetail', { id: String(id) })
  }

  /**
   * The parts are joined as they are, so work name and description must already be texts when they
   * arrive here: a null would be printed as "null".
   */
  lines(item: InvolvedItem): { work: string; description: string; deadline: string } {
    return {
      work: '作品名称：' + item.realname,
      description: '作品描述：' + item.information,
      deadline: '截止时间：' + item.time,
    }
  }
}
