// Handing a link to another app.

export interface ShareRequest {
  provider: 'weixin' | 'qq'
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/**
 * What the share service reports: the app it handed the request to took it (with whatever
 * that app answered), or the share did not happen (cancelled, no such app, refused).
 */
export type ShareOutcome = { ok: true; result: unknown } | { ok: false; error: unknown }

export interface Share {
  /** Never rejects: every way a share can end is an outcome. */
  share(request: ShareRequest): Promise<ShareOutcome>
}

declare module '../types' {
  interface Platform {
    share: Share
  }
}
