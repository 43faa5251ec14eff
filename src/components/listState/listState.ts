// What a screen shows instead of its content: a short line with a quiet picture when a list came
// back with nothing, and a line with a way to try again when its first load found no network.
// The screens decide when (their page objects); the two views only draw it.
import { reactive } from 'vue'
import type { Outcome } from '../../common/http'

/** The pictures under static/image/empty/. */
export type EmptyPicture = 'order' | 'course' | 'address' | 'note' | 'answer'

/** An empty list's line and picture, e.g. "暂无订单" with the order picture. */
export interface EmptyState {
  text: string
  picture: EmptyPicture
}

/** What became of a load, as the operations tell it. */
export type LoadOutcome = Outcome['status']

/**
 * Whether a screen's load has been answered, or found no network. A refusal is neither: the API
 * client has already told the student why, and a line about the network would be wrong.
 */
export class LoadState {
  private readonly s = reactive({ answered: false, offline: false })

  /** The load was answered, and no later one has been lost since. */
  get answered(): boolean {
    return this.s.answered
  }

  /** The last load got no reply: no network, or none within the time-out. */
  get offline(): boolean {
    return this.s.offline
  }

  settle(status: LoadOutcome): void {
    if (status === 'answered') {
      this.s.answered = true
      this.s.offline = false
    } else if (status === 'network' || status === 'timeout') {
      this.s.offline = true
    }
  }

  /** The content is thrown away and loaded again: nothing is known about it until it answers. */
  restart(): void {
    this.s.answered = false
    this.s.offline = false
  }
}

/** One part of what a screen loads first: a paged list, or a record or list loaded whole. */
export interface LoadPart {
  /** It found no network and has nothing to show. */
  readonly failed: boolean
  /** Loads it again. */
  retry(): void
}

/**
 * What a screen loads first, made of its parts (read anew each time, so a screen with tabs names
 * the list on show). Its view shows the line about the network while a part failed:
 *
 *   readonly firstLoad = new FirstLoad(() => [this.orders])      <LoadFailed :load="page.firstLoad" />
 */
export class FirstLoad {
  constructor(private readonly parts: () => readonly LoadPart[]) {}

  get failed(): boolean {
    return this.parts().some((p) => p.failed)
  }

  /** "重新加载": every part that failed loads again. */
  retry(): void {
    for (const p of this.parts()) if (p.failed) p.retry()
  }
}

/**
 * A record or a list that a screen loads whole (not page by page): it tells its load's outcome,
 * and says whether anything of it is on show.
 */
export class WholeLoad implements LoadPart {
  private readonly state = new LoadState()

  constructor(
    private readonly load: () => Promise<unknown>,
    private readonly shown: () => boolean,
  ) {}

  /** The screen's load tells what became of it. */
  settle(status: LoadOutcome): void {
    this.state.settle(status)
  }

  get failed(): boolean {
    return this.state.offline && !this.shown()
  }

  /** It was answered and has nothing to show: an empty list. */
  get empty(): boolean {
    return this.state.answered && !this.state.offline && !this.shown()
  }

  retry(): void {
    void this.load()
  }
}
