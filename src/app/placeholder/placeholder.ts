import { reactive } from 'vue'
import { Page } from '../page'

/** Stands in for a screen that is not built yet: its title bar and a note, nothing else. */
export default class PlaceholderPage extends Page<{ text: string }> {
  data = reactive({ text: '该页面尚未开放' })
}
