// The demo student's postal addresses: the default one and two more.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { DEMO_PHONE } from './ids'

/**
 * Gives the demo student three fixed addresses, finding the student by phone, so that account must
 * be seeded first. The fixed ids make repeated runs harmless.
 */
const DEMO_ADDRESSES = [
  { id: 1, realname: '林小鹿', phone: '13800138000', province: '北京市', city: '北京市', area: '海淀区', address: '学院路37号院5号楼2单元601', isDefault: 1 },
  { id: 2, realname: '林小鹿', phone: '13800138000', province: '江苏省', city: '南京市', area: '鼓楼区', address: '汉口路22号南苑宿舍8栋312', isDefault: 0 },
  { id: 3, realname: '林妈妈', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路478号华星时代广场B座1502', isDefault: 0 },
]

export function seed(db: Db, ctx: ModuleContext): void {
  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // Each address row needs an owner's id, so without the student nothing is inserted.
  if (!demo) return
  const now = ctx.now()
  // A row whose id already exists is skipped, so a later run keeps its stored values and times.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO addresses (id, student_id, realname, phone, province, city, area, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  DEMO_ADDRESSES.forEach((a, i) => {
    // Ages fall by a day down the list: 30, 29 and 28 days before now.
    const at = now - (30 - i) * 86_400_000
    insert.run(a.id, demo.id, a.realname, a.phone, a.province, a.city, a.area, a.address, a.isDefault, at, at)
  })
}

export const DEMO_ADDRESS_IDS = DEMO_ADDRESSES.map((a) => a.id)
