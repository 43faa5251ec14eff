// The web host: the platform services over what a phone browser offers, each from its folder's
// web.ts, whose default export gives the service under its name. The record is every one of
// them, so a new service is a new folder and nothing here changes.
import type { Platform, WebContext, WebPart } from './types'

const PARTS: WebPart[] = Object.values(import.meta.glob<WebPart>('./*/web.ts', { eager: true, import: 'default' }))

export function createWebPlatform(apiBase: string): Platform {
  const context: WebContext = { apiBase }
  const record: Record<string, unknown> = {}
  for (const part of PARTS) for (const [name, make] of Object.entries(part)) record[name] = (make as (context: WebContext) => unknown)(context)
  return record as unknown as Platform
}
