// The 750-unit responsive size: `Nrpx` in styles and templates becomes a multiple of the
// runtime variable --rpx (window width / 750, or 0.5px on windows wider than 760 px).
// Exactly 750rpx stays the full window width.
import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(text: string): string {
  return text.replace(RPX, (_m, n: string) => {
    const v = Number(n)
    if (v === 750) return '100vw'
    if (v === 0) return '0'
    return `calc(${v} * var(--rpx))`
  })
}

/** PostCSS plugin converting rpx in every declaration value. */
export function postcssRpx() {
  return {
    postcssPlugin: 'kelpmoor-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
postcssRpx.postcss = true

/** Converts rpx inside the <template> of single-file components (static style attributes). */
export function vueTemplateRpx(): Plugin {
  return {
    name: 'kelpmoor-template-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('rpx')) return null
      const start = code.indexOf('<template')
      const end = code.lastIndexOf('</template>')
      if (start < 0 || end < 0) return null
      return code.slice(0, start) + convertRpx(code.slice(start, end)) + code.slice(end)
    },
  }
}
