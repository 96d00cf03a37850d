// The installed app's icons, drawn from public/icons/icon.svg by headless chromium (run again after
// changing it: `npx tsx scripts/icons.ts`). The full-bleed square also serves as the maskable
// icon: its mark stays inside the circle a launcher may cut out.
import { readFileSync } from 'node:fs'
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
} finally {
  await browser.close()
}
