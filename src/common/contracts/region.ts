// The launch constants and what belongs to one exam region: its major tree, and the banners and
// adverts of the home and question tabs with the stamps that tell when they changed.
import { envelope, g, operation, type OutOf } from '../contract'

/** Where a tap on a banner or advert leads (`type`); a picture alone leads nowhere. */
export const BannerTarget = { picture: 1, package: 2, bank: 3, activity: 4, circle: 5, content: 6 } as const

export const province = g.shape({
  /** The region's code ("110000"), sent back to name the region. */
  code: g.shown,
  name: g.text,
  shortName: g.optional(g.text),
})
export type Province = OutOf<typeof province>

/** The constants every screen may read, stored on launch. */
export const launchConstants = g.shape({
  provinceList: g.list(province),
  /** Rich texts (HTML). */
  exemptionAgreement: g.text,
  privacyPolicy: g.text,
  aboutUs: g.text,
  customerServiceTelephone: g.shown,
  /** Addresses of the stock avatars of a group, joined by ",". */
  groupHeadImg: g.text,
  /** The majors' names. */
  coursePackageSubject: g.list(g.text),
  customerServiceQq: g.shown,
})
export type LaunchConstants = OutOf<typeof launchConstants>

/** `constantTime`, beside `data`, tells when the constants last changed; kept as it came. */
export const findAll = operation()({
  path: '/constant/findAll',
  personal: false,
  reply: envelope({ constantTime: g.id, data: launchConstants }),
})

export const secondType = g.shape({ id: g.id, name: g.text })
export const major = g.shape({ id: g.id, name: g.text, children: g.list(secondType) })
export type Major = OutOf<typeof major>

export const banner = g.shape({
  id: g.id,
  title: g.optional(g.text),
  imgUrl: g.text,
  /** One of `BannerTarget`, or null for a type the app does not know. */
  type: g.number,
  /** What the target is: a package, bank, activity or circle id. */
  typeKey: g.shown,
  /** The rich text a `content` banner shows. */
  content: g.optional(g.text),
})
export type Banner = OutOf<typeof banner>

/**
 * The stamps beside `data` move whenever a banner of that region and tab changes; they are
 * compared and stored as they came.
 */
export const findByProvince = operation<{ code: unknown }>()({
  path: '/constant/findByProvince',
  personal: false,
  reply: envelope({
    indexConstantTime: g.id,
    answerConstantTime: g.id,
    data: g.shape({
      classifyTree: g.list(major),
      indexBanner: g.list(banner),
      indexAdvert: g.list(banner),
      answerBanner: g.list(banner),
      answerAdvert: g.list(banner),
    }),
  }),
})
