export function median(xs: number[]): number {
  return quantile(xs, 0.5)
}

/** Linear-interpolated quantile (q in 0..1) of the finite values; NaN when there are none. */
export function quantile(xs: number[], q: number): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const pos = (s.length - 1) * q
  const lo = Math.floor(pos)
  const hi = Math.ceil(pos)
  return s[lo] + (s[hi] - s[lo]) * (pos - lo)
}

export function ms(x: number): string {
  if (!Number.isFinite(x)) return '—'
  return x >= 100 ? `${Math.round(x)} ms` : `${x.toFixed(1)} ms`
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
