// Writes the launch images of 夜间模式 beside the light ones: the same picture with its white
// ground turned to the dark window colour. The ground is what is reachable from the corners over
// near-white pixels, so the white mark inside the logo stays; the logo's anti-aliased rim is
// re-blended onto the dark ground. Run after the light launch images change:
// `npx tsx scripts/nightSplash.ts`.
import { mkdirSync, readdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/** The dark theme's window colour (--lr-window of the dark theme). */
const DARK = [0x1c, 0x1c, 0x1e]
/** The logo's orange, blue channel: how far a rim pixel is from the white ground. */
const LOGO_BLUE = 0x24

async function darken(from: string, to: string): Promise<void> {
  const { data, info } = await sharp(from).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width, height } = info
  const px = (x: number, y: number) => (y * width + x) * 4
  const light = (i: number) => data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240
  const ground = new Uint8Array(width * height)
  const stack: number[] = [0, width - 1, (height - 1) * width, height * width - 1]
  while (stack.length > 0) {
    const at = stack.pop()!
    if (ground[at]) continue
    const x = at % width
    const y = (at - x) / width
    if (!light(px(x, y))) continue
    ground[at] = 1
    if (x > 0) stack.push(at - 1)
    if (x < width - 1) stack.push(at + 1)
    if (y > 0) stack.push(at - width)
    if (y < height - 1) stack.push(at + width)
  }
  for (let at = 0; at < width * height; at++) {
    const i = at * 4
    if (ground[at]) {
      data[i] = DARK[0]
      data[i + 1] = DARK[1]
      data[i + 2] = DARK[2]
      continue
    }
    // A rim pixel next to the ground: a blend of the logo and white, now of the logo and dark.
    const x = at % width
    const nearGround = (x > 0 && ground[at - 1]) || (x < width - 1 && ground[at + 1]) || ground[at - width] || ground[at + width]
    if (!nearGround) continue
    const a = Math.min(1, Math.max(0, (255 - data[i + 2]) / (255 - LOGO_BLUE)))
    for (let c = 0; c < 3; c++) {
      const logo = a === 0 ? DARK[c] : (data[i + c] - (1 - a) * 255) / a
      data[i + c] = Math.round(a * Math.max(0, Math.min(255, logo)) + (1 - a) * DARK[c])
    }
  }
  mkdirSync(path.dirname(to), { recursive: true })
  await sharp(data, { raw: { width, height, channels: 4 } }).png().toFile(to)
}

const res = 'android/app/src/main/res'
for (const dir of readdirSync(res).filter((d) => /^drawable(-(land|port)-\w+)?$/.test(d))) {
  const light = path.join(res, dir, 'splash.png')
  if (!existsSync(light)) continue
  const night = dir === 'drawable' ? 'drawable-night' : dir.replace(/^drawable-(land|port)-/, 'drawable-$1-night-')
  await darken(light, path.join(res, night, 'splash.png'))
}
const ios = 'ios/App/App/Assets.xcassets/Splash.imageset'
for (const name of readdirSync(ios).filter((f) => /^splash-2732x2732(-\d)?\.png$/.test(f))) {
  await darken(path.join(ios, name), path.join(ios, name.replace('.png', '-dark.png')))
}
