// The share sheet's logic: which request each target sends, how each host screen's link, title
// and summary come from its data, and the sheet's open state. The view (ShareSheet.vue) only
// draws it.
import { platform } from '../../platform'
import type { ShareRequest } from '../../platform'
import { asTextOrNumber, isRecord, type Rec } from '../../common/guards'

declare const __SHARE_THUMB__: string

/** The share site, an outside web site; its address ends in "/" (a build setting). */
export const SHARE_BASE: string = __SHARE_BASE__
/** The one picture sent with every share (a build setting). */
export const SHARE_THUMB: string = __SHARE_THUMB__

/** The three targets of the sheet: a WeChat chat, the WeChat moments timeline, QQ. */
export type ShareTarget = 'session' | 'timeline' | 'qq'

/** What one share says: the link, and the title and summary as the host screen holds them. */
export interface ShareContent {
  href: string
  /** Absent is not the same as empty: an absent title is not sent at all. */
  title?: string
  summary?: string
}

/** The WeChat scene of each WeChat target, spelled as the share service expects it. */
const SCENES = { session: 'WXSceneSession', timeline: 'WXSenceTimeline' } as const

/** The share request of one target, built from what the host screen holds at the tap. */
export function shareRequest(target: ShareTarget, content: ShareContent, imageUrl: string = SHARE_THUMB): ShareRequest {
  if (target === 'qq') {
    // QQ takes no scene and no summary.
    return withText({ provider: 'qq', type: 2, href: content.href }, content.title, undefined, imageUrl)
  }
  return withText({ provider: 'weixin', scene: SCENES[target], type: 0, href: content.href }, content.title, content.summary, imageUrl)
}

function withText(req: ShareRequest, title: string | undefined, summary: string | undefined, imageUrl: string): ShareRequest {
  if (title !== undefined) req.title = title
  if (summary !== undefined) req.summary = summary
  req.imageUrl = imageUrl
  return req
}

/** A text field of a host's record as the share takes it: a text, a number written out, or absent. */
function textOf(record: unknown, field: string): string | undefined {
  if (!isRecord(record)) return undefined
  const v = record[field]
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

/** How one host screen's share is made from its data record, read at the moment of the tap. */
export interface ShareInstance {
  content(data: Rec, provider: ShareRequest['provider']): ShareContent
}

function link(route: string, query: string): string {
  return SHARE_BASE + '#/' + route + '?' + query
}

/** One entry per screen that carries the sheet, by its route (the shared link's path too). */
export const SHARE_INSTANCES = {
  // The package detail: its id and its title. Shared before the record arrived, the link goes
  // out without a title rather than waiting.
  'pages/course/courseDetail': {
    content: (data) => ({
      href: link('pages/course/courseDetail', 'id=' + asTextOrNumber(data.coursePackageId)),
      title: textOf(data.detailInfo, 'title'),
    }),
  },
  // An activity: its id and title; no summary.
  'pages/dynamic/activeDetail': {
    content: (data) => ({
      href: link('pages/dynamic/activeDetail', 'id=' + asTextOrNumber(data.id)),
      title: textOf(data.detail, 'title'),
    }),
  },
  // An entry of an activity: its id and the activity's cover address, which the page received
  // and which goes on unencoded after "&url="; the work's description as the summary. WeChat
  // gets an empty title when the entry has none yet, QQ gets it as it is.
  'pages/dynamic/activeUserDetail': {
    content: (data, provider) => {
      const title = textOf(data.info, 'title')
      return {
        href: link('pages/dynamic/activeUserDetail', 'id=' + asTextOrNumber(data.id) + '&url=' + asTextOrNumber(data.url)),
        title: provider === 'weixin' ? (title ?? '') : title,
        summary: textOf(data.info, 'information'),
      }
    },
  },
} satisfies Record<string, ShareInstance>

export type ShareHost = keyof typeof SHARE_INSTANCES

/**
 * The sheet of one host screen: open or closed, and the three share operations. The host
 * hands it a reader of its data, so what is shared is what the screen holds at the tap.
 */
export class ShareSheet {
  open = false
  private readonly instance: ShareInstance

  constructor(
    host: ShareHost,
    private readonly data: () => Rec,
  ) {
    this.instance = SHARE_INSTANCES[host]
  }

  show(): void {
    this.open = true
  }

  hide(): void {
    this.open = false
  }

  /** 0: a WeChat chat, 1: the moments timeline. */
  shareToWx(scene: 0 | 1): Promise<void> {
    return this.send(scene === 1 ? 'timeline' : 'session')
  }

  shareToQQ(): Promise<void> {
    return this.send('qq')
  }

  /** Closes the sheet, then shares; the outcome only goes to the debug log. */
  private async send(target: ShareTarget): Promise<void> {
    this.hide()
    const provider = target === 'qq' ? 'qq' : 'weixin'
    const p = platform()
    const out = await p.share.share(shareRequest(target, this.instance.content(this.data(), provider)))
    p.debug.log(out.ok ? 'success:' + json(out.result) : 'fail:' + json(out.error))
  }
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
