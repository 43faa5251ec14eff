/**
 * Runs `fn` once the frame now being drawn has been painted: what follows a draw never delays it.
 * With `atMostMs`, it runs that much later at the latest should no frame come (a page in the
 * background draws none); without a frame loop at all, in the next task.
 */
export function afterPaint(fn: () => void, atMostMs?: number): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  let called = false
  const once = (): void => {
    if (called) return
    called = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  if (atMostMs !== undefined) setTimeout(once, atMostMs)
}
