/**
 * Seeded rows get ids computed from what they are, so a seed run on an existing database finds
 * the same rows again and other seeds can point at them without a lookup.
 */

/** Package k (0–9) of a subject in the region at position regionIndex (0-based) of the province list. */
export const packageId = (regionIndex: number, subjectId: number, k: number) => (regionIndex + 1) * 10000 + subjectId * 10 + k

export const lessonId = (pkgId: number, n: number) => pkgId * 100 + n + 1

export const bannerId = (regionIndex: number, n: number) => (regionIndex + 1) * 100 + n

/** The demo student's number, by which every module's seed finds the student it gives content. */
export const DEMO_PHONE = '13800138000'
