// One drawn row of a virtual list. A component of its own so that the list drawing itself again
// (a page appended, the window moved) leaves the rows whose item did not change alone, while a
// change inside an item (a like, a read mark) redraws that row only: the row's render reads the
// item's fields, so Vue tracks them here and not in the list.
import { defineComponent, h, onMounted, onUnmounted, onUpdated, ref, type PropType, type VNode } from 'vue'

export type RowRender = (props: { item: unknown; index: number }) => VNode[] | undefined

export default defineComponent({
  name: 'VirtualRow',
  props: {
    tag: { type: String, required: true },
    item: { type: null, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
    measure: { type: Function as PropType<(el: Element | null) => void>, required: true },
  },
  setup(props) {
    const el = ref<Element | null>(null)
    // The list's virtualizer watches the element's size from here on; a row that moved to
    // another index (the items before it changed) is measured again for its new place.
    const measure = () => {
      if (el.value) props.measure(el.value)
    }
    onMounted(measure)
    // A row scrolled out of the window lets go of its element, so that none stays watched.
    onUnmounted(() => props.measure(null))
    let drawnIndex = props.index
    onUpdated(() => {
      if (props.index !== drawnIndex) measure()
      drawnIndex = props.index
    })
    return () => h(props.tag, { ref: el, class: 'virtual-row', 'data-index': props.index }, props.render({ item: props.item, index: props.index }))
  },
})
