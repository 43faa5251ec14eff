// The first-frame script: a few lines that run before the first paint (the page loads them
// render-blocking, ahead of the app) and draw a returning student's home tab into the launch
// frame from what the store holds, so that the screen shows their region, major, tabs, banner
// and advert at once instead of an empty band while the app's script arrives and starts. The
// app draws the same content in its own first draw and removes the frame in that same frame.
// Nothing here may throw or wait: on any doubt the frame stays as the HTML drew it.
import { decodeStored } from '../platform/storage'
import { FIRST_HOME_MARK, firstHome, type FirstHome, type Slide } from './content'

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

function picture(box: Element, slide: Slide, dots: number): void {
  const img = document.createElement('img')
  img.className = 'slide-img'
  img.src = slide.src
  img.alt = slide.alt
  img.width = 690
  img.height = 276
  box.append(img)
  if (dots > 1) {
    const row = el('div', 'dots')
    for (let i = 0; i < dots; i++) row.append(el('span', i === 0 ? 'dot on' : 'dot'))
    box.append(row)
  }
}

function drawFirstHome(splash: HTMLElement, home: FirstHome): void {
  const fill = (name: string) => splash.querySelector(`[data-fill="${name}"]`)
  const region = fill('region')
  const major = fill('major')
  const tabs = fill('tabs')
  const banner = fill('banner')
  const advert = fill('advert')
  if (!region || !major || !tabs || !banner || !advert) return
  region.textContent = home.region
  major.textContent = home.major
  if (home.tabs.length) home.tabs.forEach((name, i) => tabs.append(el('span', i === 0 ? 'home-tab on' : 'home-tab', name)))
  else tabs.remove()
  if (home.banner) picture(banner, home.banner.first, home.banner.count)
  else banner.remove()
  if (home.advert) picture(advert, home.advert.first, 0)
  else advert.remove()
  splash.setAttribute('data-home', '')
  // When the student's home tab was put on the launch frame, for anyone timing the start.
  performance.mark?.(FIRST_HOME_MARK)
}

try {
  const splash = document.getElementById('splash')
  const home = firstHome((key) => decodeStored(localStorage.getItem(key)))
  if (splash && home) drawFirstHome(splash, home)
} catch {
  // Storage refused (private mode, say): the plain frame stays.
}
