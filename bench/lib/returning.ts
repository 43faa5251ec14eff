// The state of a returning student: the agreement accepted and an exam region and major
// chosen, as the selection screen leaves them in the store. Taken from the development
// backend's own answers, so that the home tab draws real content on every fresh context
// instead of the first-launch prompts.
import { KEYS } from '../../src/common/store'
import { asRecord, recordsOf, type Rec } from '../../src/common/guards'

export type Preset = Record<string, unknown>

/** The `data` of a successful reply; anything else stops the bench with the backend's words. */
async function call(base: string, op: string, body: unknown): Promise<Rec> {
  const res = await fetch(`${base}/loruva_api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const json = asRecord(await res.json()) ?? {}
  if (json.code !== 200) throw new Error(`${op} answered ${String(json.code)} ${String(json.msg ?? '')}`)
  return asRecord(json.data) ?? {}
}

const records = recordsOf

export async function returningStudent(backendUrl: string): Promise<Preset> {
  const all = await call(backendUrl, 'constant/findAll', {})
  const provinces = records(all.provinceList)
  const province = provinces.find((p) => typeof p.code === 'string' && p.code !== '')
  if (!province) throw new Error('constant/findAll lists no province')
  const regional = await call(backendUrl, 'constant/findByProvince', { code: province.code })
  const tree = records(regional.classifyTree)
  const major = tree.find((m) => records(m.children).length > 0)
  if (!major) throw new Error(`constant/findByProvince lists no major with second types for ${province.code}`)
  return {
    [KEYS.agreed]: true,
    [KEYS.provinceList]: provinces,
    [KEYS.provinceInfo]: province,
    [KEYS.classifyInfo]: major,
    [KEYS.subjects]: tree,
    [KEYS.indexBanner]: records(regional.indexBanner),
    [KEYS.indexAdvert]: records(regional.indexAdvert),
  }
}

/**
 * The preset as the browser context's stored state for the app's origin (values as JSON), so
 * that the app finds it in localStorage as a returning student's phone has it: written before
 * the first page opens, not by a script that runs inside every page load being timed.
 */
export function presetState(origin: string, preset: Preset): { origin: string; localStorage: Array<{ name: string; value: string }> } {
  return {
    origin: new URL(origin).origin,
    localStorage: Object.entries(preset).map(([name, value]) => ({ name, value: JSON.stringify(value) })),
  }
}
