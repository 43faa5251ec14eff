// Demo content of the accounts: the demo student, whose number and first password the README
// gives, with the packages they own from the start.
import { addStudent, hashPassword } from '../auth'
import type { Db } from '../db'
import { stock } from '../files'
import type { ModuleContext } from '../module'
import { grantPackage, type PackageSource } from '../modules/catalog'
import { DEMO_PHONE, packageId } from './ids'
import { DEMO_TIMELINE } from './timeline'

const DEMO_NICKNAME = '小鹿同学'
const DEMO_AVATAR = stock('account-demo.svg')
/** 北京 (first region), 护理学基础: the running group package with a class on now, and the
 * package sold alone whose next class starts within the hour. */
const DEMO_PACKAGES: { id: number; source: PackageSource }[] = [
  { id: packageId(0, 101, 1), source: 'group' },
  { id: packageId(0, 101, 3), source: 'alone' },
]

export function seed(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const found = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // Hashing is slow on purpose, so only a missing demo account is hashed; a changed password stays.
  // Its first password is a setting (DEMO_PASSWORD), never one written into the code.
  const demoId =
    found?.id ??
    addStudent(db, { phone: DEMO_PHONE, passwordHash: hashPassword(ctx.config.demoPassword), nickname: DEMO_NICKNAME, headImg: DEMO_AVATAR, createdAt: now - DEMO_TIMELINE.joined * 3_600_000 })
  const exists = db.prepare('SELECT 1 FROM packages WHERE id = ?')
  DEMO_PACKAGES.forEach((p, i) => {
    if (exists.get(p.id)) grantPackage(db, demoId, p.id, p.source, now - (i + 3) * 86_400_000)
  })
}
