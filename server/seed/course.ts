import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { grantPackage } from '../modules/catalog'
import { DEMO_PHONE, packageId } from './ids'
import { BUYERS } from './people'

// The course module's demo content: the open groups of the group packages demo buyers own, and
// the demo student's collected package.

const HOUR = 3_600_000
/** 北京, 护理学基础, the live-class group package: the demo student has collected it. */
const DEMO_COLLECTED = packageId(0, 101, 7)

export function seed(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  // Every group package that demo buyers own has one or two groups still open, opened by demo
  // buyers who did not own it yet; a package without demo buyers has none. Only demo buyers
  // count, so a later start gives no package a group because a real student bought it. An
  // opener has paid the group price, so owns the package from then on, as any paid group order.
  const buyers = db
    .prepare(`SELECT id FROM students WHERE phone IN (${BUYERS.map(() => '?').join(', ')}) ORDER BY phone`)
    .all(...BUYERS.map((b) => b.phone)) as { id: number }[]
  const bought = db
    .prepare(
      `SELECT p.id, group_concat(sp.student_id) AS owners FROM packages p JOIN student_packages sp ON sp.package_id = p.id
       WHERE p.is_group = 1 AND sp.student_id IN (${buyers.map(() => '?').join(', ')}) GROUP BY p.id ORDER BY p.id`,
    )
    .all(...buyers.map((b) => b.id)) as { id: number; owners: string }[]
  const group = db.prepare("INSERT OR IGNORE INTO package_groups (id, package_id, opener_id, status, created_at) VALUES (?, ?, ?, 'open', ?)")
  const seeded = db.prepare('SELECT opener_id, created_at FROM package_groups WHERE id = ?')
  for (const pkg of bought) {
    const owners = new Set(pkg.owners.split(',').map(Number))
    const openers = buyers.map((_, i) => buyers[(pkg.id + i) % buyers.length].id).filter((id) => !owners.has(id))
    const count = Math.min(openers.length, 1 + (pkg.id % 2))
    for (let g = 0; g < count; g++) {
      const id = pkg.id * 10 + g + 1
      group.run(id, pkg.id, openers[g], now - (count - g) * 2 * HOUR - (pkg.id % 7) * 5 * 60_000)
      // The group as first seeded (a later start finds other non-owners, but keeps the row).
      const opened = seeded.get(id) as { opener_id: number; created_at: number }
      grantPackage(db, opened.opener_id, pkg.id, 'group', opened.created_at)
    }
  }

  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (demo && db.prepare('SELECT 1 FROM packages WHERE id = ?').get(DEMO_COLLECTED)) {
    db.prepare('INSERT OR IGNORE INTO package_collections (student_id, package_id, created_at) VALUES (?, ?, ?)').run(demo.id, DEMO_COLLECTED, now - 26 * HOUR)
  }
}
