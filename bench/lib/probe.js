// Installed in every app page before its own scripts run (plain JavaScript: it is handed to
// the browser as it is). Records, on the page's own clock (milliseconds since navigation):
//  - firstDraw: when the splash is removed, i.e. the entry page's first view is in the page and
//    takes taps (the browser paints it next), with the resource entries that had finished
//    loading by then;
//  - tap results: from the finger going down to the first frame in which a given page's
//    frame is visible and holds content.
;(() => {
  const b = (window.__bench = { firstDraw: null, resources: null, tap: null })

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.removedNodes) {
        if (n.nodeType === 1 && n.id === 'splash') {
          b.firstDraw = performance.now()
          // Told through the console, so the harness need not poll the page (Playwright's
          // polling installs its own script into the page, a cost the app would be charged).
          console.debug('bench:first-draw ' + b.firstDraw)
          b.resources = performance.getEntriesByType('resource').map((e) => ({
            name: e.name,
            initiatorType: e.initiatorType,
            startTime: e.startTime,
            responseEnd: e.responseEnd,
          }))
          observer.disconnect()
          return
        }
      }
    }
  })
  // The splash is a child of the body, so only the body's own children are watched: watching
  // the whole tree would have the page keep a record of every node the app draws, a cost the
  // app would be charged for. The script runs before the body exists; it waits for it.
  const watchBody = () => observer.observe(document.body, { childList: true })
  if (document.body) watchBody()
  else {
    const waiting = new MutationObserver(() => {
      if (!document.body) return
      waiting.disconnect()
      watchBody()
    })
    waiting.observe(document, { childList: true, subtree: true })
  }

  // A page counts as drawn when its frame is displayed and its body holds something visible
  // (text or a picture) besides the pull-down indicator.
  b.pageDrawn = (route) => {
    const frame = document.querySelector('section.page-frame[data-route="' + route + '"]')
    if (!frame || frame.getClientRects().length === 0) return false
    const body = frame.querySelector('.page-body') || frame
    for (const child of body.children) {
      if (child.classList.contains('pull-indicator')) continue
      if (child.getClientRects().length === 0) continue
      if (child.textContent.trim() || child.querySelector('img,svg,canvas,video')) return true
    }
    return false
  }

  // A page's frame is on screen: its title bar and background, drawn while its code or data
  // may still be on the way (the arriving frame), or the page's own frame.
  b.frameShown = (route) => {
    const el = document.querySelector('section[data-arriving="' + route + '"]') || document.querySelector('section.page-frame[data-route="' + route + '"]')
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none'
  }

  // Arms one measurement: the next pointerdown starts the clock, which stops at the first
  // animation frame where `route` is drawn (or, with `frameOnly`, where its frame is shown).
  b.armTap = (route, frameOnly) => {
    b.tap = null
    const done = frameOnly ? b.frameShown : b.pageDrawn
    const onDown = (e) => {
      document.removeEventListener('pointerdown', onDown, true)
      const t0 = e.timeStamp
      const tick = () => {
        if (done(route)) b.tap = { ms: performance.now() - t0 }
        else if (performance.now() - t0 > 10000) b.tap = { ms: NaN, error: 'not drawn within 10 s' }
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }
    document.addEventListener('pointerdown', onDown, true)
  }
})()
