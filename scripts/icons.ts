// The installed app's icons, drawn from public/icons/icon.svg by headless chromium (run again after
// changing it: `npx tsx scripts/icons.ts`). The full-bleed square also serves as the maskable
// icon: its mark stays inside the circle a launcher may cut out. Browsers also ask for
// /favicon.ico on their own: a 32 px PNG inside an ICO container.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.ts'

const DIR = resolve(import.meta.dirname, '../public/icons')
const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  for (const size of [180, 192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: join(DIR, `icon-${size}.png`), omitBackground: true })
    await page.close()
  }
  const page = await browser.newPage({ viewport: { width: 32, height: 32 } })
  await page.setContent(`<style>html,body{margin:0}svg{display:block;width:32px;height:32px}</style>${svg}`)
  const png = await page.screenshot({ omitBackground: true })
  await page.close()
  // ICONDIR (reserved, type 1 = icon, one image), then its entry: 32 × 32, no palette, one plane,
  // 32 bits, the PNG's size and offset (6 + 16).
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  head.writeUInt8(32, 6)
  head.writeUInt8(32, 7)
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  writeFileSync(resolve(DIR, '../favicon.ico'), Buffer.concat([head, png]))
} finally {
  await browser.close()
}
