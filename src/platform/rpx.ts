// The 750-unit responsive size at run time: styles written in rpx are turned into multiples of
// the CSS variable --rpx at build time (scripts/rpx.ts); this keeps the variable right.

/** Windows wider than this are sized as a 375 px phone (a pad shows the phone's proportions). */
export const WIDE_WINDOW = 760
const NARROW_REFERENCE = 375

/** Pixels of one unit on a window of the given width. */
export function rpxUnit(windowWidth: number): number {
  const w = windowWidth > WIDE_WINDOW ? NARROW_REFERENCE : windowWidth
  return w / 750
}

let unit = rpxUnit(typeof window !== 'undefined' ? window.innerWidth : 375)
let width = typeof window !== 'undefined' ? window.innerWidth : 375

/** Pixels of n units on the current window; exactly 750 units is the full window width. */
export function rpxToPx(n: number): number {
  return n === 750 ? width : n * unit
}

/** A CSS length of n units for inline styles; follows the window as it resizes. */
export function rpx(n: number): string {
  if (n === 750) return '100vw'
  if (n === 0) return '0'
  return `calc(${n} * var(--rpx))`
}

/** Sets --rpx on the root element and keeps it up to date as the window changes size. */
export function installRpx(win: Window = window): () => void {
  const apply = () => {
    width = win.innerWidth
    unit = rpxUnit(width)
    win.document.documentElement.style.setProperty('--rpx', `${unit}px`)
  }
  apply()
  win.addEventListener('resize', apply)
  win.addEventListener('orientationchange', apply)
  return () => {
    win.removeEventListener('resize', apply)
    win.removeEventListener('orientationchange', apply)
  }
}

/** A stored size for an inline style: "22rpx" becomes its calc() form, other CSS sizes stay. */
export function cssSize(size: string): string {
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(size.trim())
  return m ? rpx(Number(m[1])) : size
}
