// Demo content of the regions: every province with its majors and second types, the banners and
// adverts of both tabs with every navigation type, and the launch constants.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { BannerTarget } from '../../src/common/contracts/region'
import { bannerId, packageId } from './ids'
import { STOCK_AVATARS } from './people'
import { MAJORS, majorsOfRegion, PROVINCES, subjectId } from './regions'
import { ABOUT_US, COUPON_CONTENT, EXAM_ROOM_CONTENT, EXEMPTION_AGREEMENT, GUIDE_CONTENT, PRIVACY_POLICY } from './texts'

/**
 * One entry of a region's banner list. It carries no id or sort, because seed derives both from
 * the entry's position in the array.
 */
interface BannerSeed {
  place: 'index' | 'answer'
  kind: 'banner' | 'advert'
  title: string
  img: string
  type: (typeof BannerTarget)[keyof typeof BannerTarget]
  /**
   * What the navigation type opens, as text: a package id for package banners, '1' for bank,
   * activity and circle, and empty for picture and content.
   */
  typeKey: string
  /**
   * Set only on entries of the content type; seed stores an empty string for the others.
   */
  content?: string
}

/** Every navigation type appears on both tabs. */
function bannersOfRegion(regionIndex: number): BannerSeed[] {
  // majorsOfRegion puts major 1 first for every region, so the package banners stay within a major
  // the region offers.
  const [firstMajor] = majorsOfRegion(regionIndex)
  const firstSubject = subjectId(firstMajor, 0)
  // Package ids include the region, so each region links to its own package: region 0 with subject
  // 101 gives 11013 here and 11011 for the group advert.
  const recommended = String(packageId(regionIndex, firstSubject, 3))
  const group = String(packageId(regionIndex, firstSubject, 1))
  const img = (name: string) => `stock/${name}.svg`
  // `package` is a reserved word in module code, so it has to be renamed to be bound.
  const { picture, package: pkg, bank, activity, circle, content } = BannerTarget
  return [
    { place: 'index', kind: 'banner', title: '新学期 新目标', img: img('banner-1'), type: pkg, typeKey: recommended },
    { place: 'index', kind: 'banner', title: '报考指南', img: img('banner-6'), type: content, typeKey: '', content: GUIDE_CONTENT },
    { place: 'index', kind: 'banner', title: '学习打卡挑战赛', img: img('banner-4'), type: activity, typeKey: '1' },
    { place: 'index', kind: 'banner', title: '名师直播课', img: img('banner-2'), type: picture, typeKey: '' },
    { place: 'index', kind: 'banner', title: '备考交流圈', img: img('banner-5'), type: circle, typeKey: '1' },
    { place: 'index', kind: 'advert', title: '拼团立省', img: img('advert-1'), type: pkg, typeKey: group },
    { place: 'index', kind: 'advert', title: '下单用卡券立减', img: img('advert-3'), type: content, typeKey: '', content: COUPON_CONTENT },
    { place: 'index', kind: 'advert', title: '考前冲刺密卷', img: img('advert-2'), type: bank, typeKey: '1' },
    { place: 'answer', kind: 'banner', title: '每日一练', img: img('answer-banner-1'), type: bank, typeKey: '1' },
    { place: 'answer', kind: 'banner', title: '真题模拟考场', img: img('answer-banner-2'), type: content, typeKey: '', content: EXAM_ROOM_CONTENT },
    { place: 'answer', kind: 'banner', title: '高频考点精讲', img: img('answer-banner-3'), type: pkg, typeKey: recommended },
    { place: 'answer', kind: 'banner', title: '备考交流圈', img: img('banner-5'), type: circle, typeKey: '1' },
    { place: 'answer', kind: 'advert', title: '错题本上线', img: img('answer-advert-1'), type: picture, typeKey: '' },
    { place: 'answer', kind: 'advert', title: '备考打卡活动', img: img('answer-advert-2'), type: activity, typeKey: '1' },
  ]
}

/**
 * Values are stored as plain text, so lists are flattened: the avatars are joined with commas,
 * which therefore can't occur in a path, and the major names become a JSON array.
 */
const CONSTANTS: Record<string, string> = {
  exemptionAgreement: EXEMPTION_AGREEMENT,
  privacyPolicy: PRIVACY_POLICY,
  aboutUs: ABOUT_US,
  customerServiceTelephone: '400-820-6677',
  customerServiceQq: '800012345',
  groupHeadImg: STOCK_AVATARS.join(','),
  coursePackageSubject: JSON.stringify(MAJORS.map((m) => m.name)),
}

/**
 * Provinces and majors go in before the offers and banners that refer to them. Each insert ignores
 * a row whose key already exists, so a rerun adds what is absent but doesn't carry edited seed
 * text into an existing database.
 */
export function seed(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const province = db.prepare('INSERT OR IGNORE INTO provinces (code, name, short_name, sort) VALUES (?, ?, ?, ?)')
  PROVINCES.forEach((p, i) => province.run(p.code, p.name, p.short, i + 1))

  const major = db.prepare('INSERT OR IGNORE INTO majors (id, name, sort) VALUES (?, ?, ?)')
  const second = db.prepare('INSERT OR IGNORE INTO second_types (id, major_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const m of MAJORS) {
    major.run(m.id, m.name, m.id)
    m.subjects.forEach((name, j) => second.run(subjectId(m.id, j), m.id, name, j + 1))
  }

  const offer = db.prepare('INSERT OR IGNORE INTO province_majors (province_code, major_id, sort) VALUES (?, ?, ?)')
  const banner = db.prepare(
    `INSERT OR IGNORE INTO banners (id, province_code, place, kind, title, img, type, type_key, content, sort, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PROVINCES.forEach((p, i) => {
    // The two varying majors are three apart in a cycle of six, so they never coincide: region 0
    // gets 1, 2, 3, 6 with sorts 1 to 4.
    majorsOfRegion(i).forEach((majorId, s) => offer.run(p.code, majorId, s + 1))
    bannersOfRegion(i).forEach((b, n) =>
      banner.run(bannerId(i, n + 1), p.code, b.place, b.kind, b.title, b.img, b.type, b.typeKey, b.content ?? '', n + 1, now),
    )
  })

  const constant = db.prepare('INSERT OR IGNORE INTO app_constants (key, value, updated_at) VALUES (?, ?, ?)')
  for (const [key, value] of Object.entries(CONSTANTS)) constant.run(key, value, now)
}
