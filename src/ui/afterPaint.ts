/** Runs `fn` once the frame now being drawn has been painted: what follows a draw never delays it. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}
