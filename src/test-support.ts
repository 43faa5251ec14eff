// A fresh test device with the shared members and a page stack bound, for tests of the core
// and of screens.
import { reactive } from 'vue'
import { setPlatform } from './platform'
import { TestDevice } from './platform/test'
import { installShared } from './app/shared'
import { Page, type PageClass, type PageQuery } from './app/page'
import { PageStack } from './app/pageStack'

/** A page with no behaviour of its own, standing in for every route a test does not load. */
export class BlankPage extends Page<Record<string, never>> {
  data = reactive({})
}

export interface Harness {
  dev: TestDevice
  stack: PageStack
  paths(): string[]
}

/**
 * Sets up the device and a stack that creates `pages[path]` for the routes given and a blank
 * page for every other route.
 */
export function harness(pages: Record<string, PageClass> = {}): Harness {
  const dev = new TestDevice()
  setPlatform(dev)
  installShared()
  const stack = new PageStack(async (path) => pages[path] ?? BlankPage).bind()
  return { dev, stack, paths: () => stack.stack.map((i) => i.route.path) }
}

/**
 * Relaunches at the first of `below`, opens the rest of `below` and then `url` (with `query`)
 * on top, settles the device and returns the page object that `url` opened as an instance of
 * `pageClass`.
 */
export async function openPage<C extends PageClass>(
  h: Harness,
  pageClass: C,
  url: string,
  below: string[],
  query?: PageQuery,
): Promise<InstanceType<C>> {
  const [first, ...rest] = below
  if (first !== undefined) await h.stack.relaunch(first)
  for (const path of rest) await h.stack.open(path)
  await h.stack.open(url, query)
  await h.dev.flush()
  const page = h.stack.top?.page
  if (!(page instanceof pageClass)) throw new Error(`${url} did not open as ${pageClass.name}`)
  return page as InstanceType<C>
}
