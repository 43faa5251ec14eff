import { shallowRef, type Component, type ShallowRef } from 'vue'

export interface LazyComponent {
  /** The component once its code is here; null until then. */
  readonly component: ShallowRef<Component | null>
  /** Fetches its code, once; after a failed fetch (no network), again at the next call. */
  load(): void
}

/** A component kept out of the script that draws it until it is first needed. */
export function lazyComponent(fetch: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  return {
    component,
    load() {
      loading ??= fetch().then(
        (mod) => {
          component.value = mod.default
        },
        () => {
          loading = null
        },
      )
    },
  }
}
