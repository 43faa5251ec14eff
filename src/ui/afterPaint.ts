/** Runs `fn` once the frame now being drawn has been painted: what follows a draw never delays it. */
export function afterPaint(fn: () => void): void {
  // Where nothing draws frames (a test's plain script host), in the next task.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}
