// The test device's toasts, dialogs, loading indicator, pull-down and title: every one recorded,
// and the dialogs answered by the test (at once from a queue, or later through their record).
import type { TestDevice } from '../test'
import type { Members } from '../testParts'
import type { ModalOptions, ToastOptions } from './definitions'

export interface ModalRecord {
  options: ModalOptions
  answered: 'confirm' | 'cancel' | null
  answer(choice: 'confirm' | 'cancel'): void
}

export default class UiOnTestDevice {
  readonly #device: TestDevice
  toasts: ToastOptions[] = []
  modals: ModalRecord[] = []
  /** Every show/hide of the loading indicator, in order. */
  loadingLog: Array<'show' | 'hide'> = []
  loadingVisible = false
  pullDownStops = 0
  titles: string[] = []

  #modalQueue: Array<'confirm' | 'cancel'> = []

  constructor(device: TestDevice) {
    this.#device = device
  }

  /** The next dialogs are answered at once with these choices, in order. */
  answerModals(...choices: Array<'confirm' | 'cancel'>): TestDevice {
    this.#modalQueue.push(...choices)
    return this.#device
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1]
  }

  ui = {
    toast: (options: ToastOptions): void => {
      this.loadingVisible = false
      this.toasts.push({ ...options })
    },
    modal: (options: ModalOptions): Promise<'confirm' | 'cancel'> =>
      new Promise((resolve) => {
        const record: ModalRecord = {
          options: { ...options },
          answered: null,
          answer: (choice) => {
            if (record.answered) return
            record.answered = choice
            resolve(choice)
          },
        }
        this.modals.push(record)
        const queued = this.#modalQueue.shift()
        if (queued) record.answer(queued)
      }),
    showLoading: (): void => {
      this.loadingVisible = true
      this.loadingLog.push('show')
    },
    hideLoading: (): void => {
      this.loadingVisible = false
      this.loadingLog.push('hide')
    },
    stopPullDownRefresh: (): void => {
      this.pullDownStops++
    },
    setTitle: (text: string): void => {
      this.titles.push(text)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<UiOnTestDevice> {}
}
