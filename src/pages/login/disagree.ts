// Where a student lands who refuses the agreements: an empty page with nothing to do.
import { reactive } from 'vue'
import { Page } from '../../app/page'

export default class DisagreePage extends Page<Record<string, never>> {
  data = reactive({})
}
