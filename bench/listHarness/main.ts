// A bench-only page that grows the app's paged list (the shared PagedList and footer, on the
// test device's scripted backend) and scrolls it, timing both in the page.
import { createApp, nextTick, reactive } from 'vue'
import '../../src/theme.css'
import { setPlatform } from '../../src/platform'
import { TestDevice } from '../../src/platform/test'
import { PagedList, pagedFields } from '../../src/components/pagedList/pagedList'
import { send } from '../../src/api/operation'
import { operation, type Paged } from '../../src/common/contract'
import ListHarness from './ListHarness.vue'
import { makeItems, type BenchItem } from './items'

const params = new URLSearchParams(location.search)
const PAGE_SIZE = Number(params.get('pageSize') ?? 10)
const TOTAL = Number(params.get('total') ?? 5000)
const PATH = 'bench/list'

const device = new TestDevice(__API_BASE__)
device.reply(PATH, (body: { pageNo: number; pageSize: number }) => ({
  code: 200,
  msg: '操作成功',
  data: { records: makeItems(body.pageNo, body.pageSize, TOTAL) },
}))
setPlatform(device)

// The bench's own items, handed on whole: what is timed is the list, not the reading of a reply.
const benchPage = operation<object>()({
  path: PATH,
  personal: false,
  reply: { read: (env): Paged<BenchItem> => { const records = (env.data as { records: BenchItem[] }).records; return { items: records, sent: records.length } } },
})
const data = reactive(pagedFields<BenchItem>(PAGE_SIZE))
const list = new PagedList<BenchItem, ''>(data, { operation: (wanted, options) => send(benchPage, wanted, options), pageSize: PAGE_SIZE })

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
/** Resolves after the next frame has been rendered (style, layout and paint included). */
const afterFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))

async function settled(before: number): Promise<void> {
  for (let i = 0; i < 1000 && data.list.length === before; i++) await Promise.resolve()
  if (data.list.length === before) throw new Error(`the list did not grow past ${before}`)
  await nextTick()
}

/** Fills the list at once with its first `size` items, as if that many pages had been loaded. */
async function fill(size: number): Promise<void> {
  data.list = makeItems(1, size, TOTAL)
  data.page = Math.max(1, size / PAGE_SIZE)
  data.hasMore = true
  data.loading = false
  await nextTick()
  await afterFrame()
  await afterFrame()
}

/** Ms from asking for the next page to the frame that shows it. */
async function appendOne(): Promise<number> {
  const before = data.list.length
  const t0 = performance.now()
  if (before === 0) list.loadPage()
  else list.nextPage()
  await settled(before)
  return (await afterFrame()) - t0
}

/**
 * For each size, grows the list by `count` appended pages up to that size (the items before
 * them filled in at once) and times each append; ends with the list at the last size.
 */
async function appendsAt(sizes: number[], count: number): Promise<Array<{ size: number; ms: number[] }>> {
  const out: Array<{ size: number; ms: number[] }> = []
  for (const size of sizes) {
    const from = size - count * PAGE_SIZE
    if (from < 0 || from % PAGE_SIZE !== 0) throw new Error(`size ${size} does not fit ${count} pages of ${PAGE_SIZE}`)
    await fill(from)
    const ms: number[] = []
    for (let i = 0; i < count; i++) ms.push(await appendOne())
    out.push({ size, ms })
  }
  // Every item is in the list; only the rows near the viewport are drawn.
  const rows = document.querySelectorAll('.card').length
  const last = sizes[sizes.length - 1]
  if (data.list.length !== last) throw new Error(`expected ${last} items, found ${data.list.length}`)
  if (rows === 0 || rows >= last) throw new Error(`expected a window of rows drawn, found ${rows} of ${last}`)
  return out
}

/**
 * Scrolls the grown list in three stretches (from the top down, from the middle down, from the
 * bottom up), `step` pixels a frame; returns every frame's duration.
 */
async function scroll(framesPerStretch: number, step: number): Promise<number[]> {
  const el = document.querySelector('.scroller') as HTMLElement
  const max = el.scrollHeight - el.clientHeight
  const durations: number[] = []
  for (const [start, dir] of [
    [0, 1],
    [max / 2, 1],
    [max, -1],
  ] as const) {
    el.scrollTop = start
    await afterFrame()
    await afterFrame()
    let last = await frame()
    for (let i = 0; i < framesPerStretch; i++) {
      el.scrollTop += dir * step
      const now = await frame()
      durations.push(now - last)
      last = now
    }
  }
  return durations
}

createApp(ListHarness, { data, list }).mount('#app')
Object.assign(window, { __list: { appendsAt, scroll, size: () => data.list.length, footer: () => data.loadMoreContent } })
