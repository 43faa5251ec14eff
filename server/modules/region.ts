/*
 * Answers two calls: one with the constants the app needs at launch, one with the majors and
 * banners of a chosen region. Both read the database anew each time and turn stored file names and
 * {{FILES}} markers into full addresses on the way out. Alongside the data go time stamps that
 * tell the app whether its cached copy is still current. Banner stamps are kept by triggers in the
 * schema, so code that writes banners need not touch them; the constants' stamp is the newest
 * updated_at.
 */
import { SQL_NOW_MS, type Db } from '../db'
import { ok, refuse } from '../envelope'
import { FILES_PREFIX } from '../files'
import type { ApiCall, ServerModule } from '../module'
import { seed } from '../seed/region'
import * as contract from '../../src/common/contracts/region'
import type { WireOf } from '../../src/common/contract'

// Regions, majors, the launch constants and the banners of the home and question tabs.

const bumpStamp = (row: 'NEW' | 'OLD') => `
  INSERT INTO banner_stamps (province_code, place, stamp) VALUES (${row}.province_code, ${row}.place, ${SQL_NOW_MS})
  ON CONFLICT (province_code, place) DO UPDATE SET stamp = MAX(stamp + 1, excluded.stamp);`

// Version 1, in the words the tables were first created with, so that it also adopts data
// folders from before versions were recorded. Never edit it: append a migration instead.
const schema = `
CREATE TABLE IF NOT EXISTS provinces (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  short_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS majors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS second_types (
  id INTEGER PRIMARY KEY,
  major_id INTEGER NOT NULL REFERENCES majors(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS second_types_major ON second_types(major_id, sort);
CREATE TABLE IF NOT EXISTS province_majors (
  province_code TEXT NOT NULL REFERENCES provinces(code),
  major_id INTEGER NOT NULL REFERENCES majors(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (province_code, major_id)
);
CREATE TABLE IF NOT EXISTS app_constants (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- place: which tab shows it; kind: the carousel with dots (banner) or without (advert).
-- type/type_key: where a tap leads (2 package, 3 bank, 4 activity, 5 circle, 6 the content itself).
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  province_code TEXT NOT NULL REFERENCES provinces(code),
  place TEXT NOT NULL CHECK (place IN ('index', 'answer')),
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'advert')),
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  type INTEGER NOT NULL,
  type_key TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT (${SQL_NOW_MS})
);
CREATE INDEX IF NOT EXISTS banners_place ON banners(province_code, place, kind, sort);
-- The app caches a region's banners and refetches them only when this stamp moves, so every
-- change to a row moves the stamp of its region and tab, deletions included.
CREATE TABLE IF NOT EXISTS banner_stamps (
  province_code TEXT NOT NULL,
  place TEXT NOT NULL,
  stamp INTEGER NOT NULL,
  PRIMARY KEY (province_code, place)
);
CREATE TRIGGER IF NOT EXISTS banners_stamp_insert AFTER INSERT ON banners BEGIN ${bumpStamp('NEW')} END;
CREATE TRIGGER IF NOT EXISTS banners_stamp_update AFTER UPDATE ON banners BEGIN ${bumpStamp('OLD')} ${bumpStamp('NEW')} END;
CREATE TRIGGER IF NOT EXISTS banners_stamp_delete AFTER DELETE ON banners BEGIN ${bumpStamp('OLD')} END;
`

/** Rich texts may name our own files; they become addresses on the host the app called. */
export function withFiles(call: ApiCall, html: string): string {
  // split and join replace every marker, where replace with a plain string would stop at the
  // first. Text without a marker comes back unchanged.
  return html.split('{{FILES}}').join(`${call.origin}${FILES_PREFIX.slice(0, -1)}`)
}

/**
 * A key that has no row is simply absent from the map, which is why findAll gives each lookup a
 * fallback.
 */
function constants(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT key, value FROM app_constants').all() as { key: string; value: string }[]
  return new Map(rows.map((r) => [r.key, r.value]))
}

/** The majors' names, as the constant holds them (JSON text of a list). */
function subjectNames(value: string | undefined): string[] {
  // Malformed JSON would otherwise throw and cost the app the whole launch reply; here it only
  // empties this one list.
  try {
    const parsed: unknown = JSON.parse(value ?? '[]')
    // Valid JSON may still have the wrong shape: null or an object gives an empty list, and ["a",
    // 3] keeps just "a".
    return Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string') : []
  } catch {
    return []
  }
}

function findAll(db: Db, call: ApiCall) {
  const c = constants(db)
  // MAX over an empty table yields one row holding NULL, which COALESCE turns into 0. No trigger
  // maintains updated_at here, so whoever changes a constant must write it too, or constantTime
  // stays where it was.
  const { stamp } = db.prepare('SELECT COALESCE(MAX(updated_at), 0) AS stamp FROM app_constants').get() as { stamp: number }
  const provinceList = db.prepare('SELECT code, name, short_name AS shortName FROM provinces ORDER BY sort').all() as WireOf<typeof contract.province>[]
  // groupHeadImg is stored as file names joined by commas. Splitting an empty text gives one empty
  // piece, so filter(Boolean) must run before fileUrl: 'a.svg,,b.svg' becomes two addresses and ''
  // stays ''.
  return ok(
    {
      provinceList,
      exemptionAgreement: withFiles(call, c.get('exemptionAgreement') ?? ''),
      privacyPolicy: withFiles(call, c.get('privacyPolicy') ?? ''),
      aboutUs: withFiles(call, c.get('aboutUs') ?? ''),
      customerServiceTelephone: c.get('customerServiceTelephone') ?? '',
      groupHeadImg: (c.get('groupHeadImg') ?? '')
        .split(',')
        .filter(Boolean)
        .map((name) => call.fileUrl(name))
        .join(','),
      coursePackageSubject: subjectNames(c.get('coursePackageSubject')),
      customerServiceQq: c.get('customerServiceQq') ?? '',
    },
    { constantTime: stamp },
  )
}

/** The province code as the app sends it (text, sometimes a number). */
export function provinceCode(value: unknown): string {
  // 320000 and ' 320000 ' both become '320000'. Anything that is neither text nor number becomes
  // '', which requireProvince treats as not chosen.
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
}

/**
 * Returns the normalised code, and callers should query with that rather than the raw value, since
 * the tables hold codes as text. It relies on refuse ending the call: a refuse that returned would
 * let the bad code through.
 */
export function requireProvince(db: Db, value: unknown): string {
  const code = provinceCode(value)
  if (!code) refuse('请选择报考地区')
  if (!db.prepare('SELECT 1 FROM provinces WHERE code = ?').get(code)) refuse('暂未开通该地区')
  return code
}

/**
 * Does not check the code: an unknown region gives an empty list. The order of majors comes from
 * province_majors, so each region can arrange the same majors differently.
 */
export function majorTree(db: Db, code: string): WireOf<typeof contract.major>[] {
  const majors = db
    .prepare(
      `SELECT m.id, m.name FROM province_majors pm JOIN majors m ON m.id = pm.major_id
       WHERE pm.province_code = ? ORDER BY pm.sort`,
    )
    .all(code) as { id: number; name: string }[]
  // Prepared once and run for each major. A major without second types keeps its place with empty
  // children.
  const children = db.prepare('SELECT id, name FROM second_types WHERE major_id = ? ORDER BY sort')
  return majors.map((m) => ({ id: m.id, name: m.name, children: children.all(m.id) as { id: number; name: string }[] }))
}

interface BannerRow {
  id: number
  kind: string
  title: string
  img: string
  type: number
  type_key: string
  content: string
}

/**
 * Reads one tab in a single query and splits it by kind afterwards; filter keeps the order, so
 * both carousels stay sorted, with id settling equal sort values.
 */
function bannerLists(db: Db, call: ApiCall, code: string, place: 'index' | 'answer') {
  const rows = db
    .prepare('SELECT id, kind, title, img, type, type_key, content FROM banners WHERE province_code = ? AND place = ? ORDER BY sort, id')
    .all(code, place) as BannerRow[]
  const item = (r: BannerRow): WireOf<typeof contract.banner> => ({
    id: r.id,
    title: r.title,
    imgUrl: call.fileUrl(r.img),
    type: r.type,
    typeKey: r.type_key,
    content: withFiles(call, r.content),
  })
  // The row appears with the tab's first banner write and outlives its banners, so emptying a tab
  // still moves the stamp. A bump takes the larger of stamp + 1 and the clock: from 5000, a change
  // in that same millisecond gives 5001, and one at 7000 gives 7000. Without the + 1, two quick
  // changes could share a stamp and the app would miss the second.
  const stamp = db.prepare('SELECT stamp FROM banner_stamps WHERE province_code = ? AND place = ?').get(code, place) as
    | { stamp: number }
    | undefined
  // 0 stands for a tab that has never had a banner.
  return {
    banner: rows.filter((r) => r.kind === 'banner').map(item),
    advert: rows.filter((r) => r.kind === 'advert').map(item),
    stamp: stamp?.stamp ?? 0,
  }
}

function findByProvince(db: Db, call: ApiCall) {
  // Comes first so that a missing or unknown region is refused instead of answered with empty
  // lists.
  const code = requireProvince(db, call.body.code)
  const index = bannerLists(db, call, code, 'index')
  const answer = bannerLists(db, call, code, 'answer')
  // The second argument lands beside data in the reply, not inside it. The tabs have separate
  // stamps, so a change to one leaves the other's cache valid.
  return ok(
    {
      classifyTree: majorTree(db, code),
      indexBanner: index.banner,
      indexAdvert: index.advert,
      answerBanner: answer.banner,
      answerAdvert: answer.advert,
    },
    { indexConstantTime: index.stamp, answerConstantTime: answer.stamp },
  )
}

export const module: ServerModule = {
  name: 'region',
  migrations: [schema],
  seed,
  register(api, { db }) {
    api.answer(contract.findAll, (call) => findAll(db, call))
    api.answer(contract.findByProvince, (call) => findByProvince(db, call))
  },
}
