// The rules of the wish barrage `l-barrage`: the pill made of a wish, the words it shows, and the
// one pass timer that all barrages share (a start anywhere ends any other pass).
import { randomIndex } from '@/pages/utils/draw'
import { $GetNumberOfDays } from '@/pages/utils/display'
import { dateText } from '@/pages/utils/dates'
import type { Flag } from '@/types'

export const PILL_EVERY_MS = 500
export const END_DELAY_MS = 5000
export const CROSSING_MS = 10000

export interface BarragePill {
  id: number
  status: string
  create_date: string
  end_date: string | null
  name: string
  progress: unknown
  date: unknown
  text: string
  /** Height on the screen, percent. */
  top: number
  color: string
  display: 1
  /** The words before the status tag, counted on the day the pill entered. */
  words: string
}

export type Tone = 'green' | 'red' | 'yellow'

const FINISHED = ['已达成', '已失败']

const hex2 = (n: number) => n.toString(16).padStart(2, '0')

/** "#" and three random two-digit lower-case hexadecimal numbers. */
export function randomColour(): string {
  return '#' + hex2(randomIndex(256)) + hex2(randomIndex(256)) + hex2(randomIndex(256))
}

/** A random height from minTop + 1 to maxTop + 1 percent. */
export function randomTop(minTop: number, maxTop: number): number {
  return minTop + 1 + randomIndex(maxTop - minTop + 1)
}

/** The words of a pill: "name:" when named, the wish, and the day count while it is open. */
export function pillWords(wish: Partial<Flag>, today: string): string {
  let words = (wish.name ? wish.name + ':' : '') + (wish.content ?? '')
  if (!FINISHED.includes(String(wish.status))) {
    const passed = $GetNumberOfDays(wish.create_date, today)
    words += wish.end_date
      ? '(' + passed + '/' + $GetNumberOfDays(wish.create_date, wish.end_date) + '天)'
      : '(已过去' + passed + '天)'
  }
  return words
}

export function statusTone(status: unknown): Tone {
  return status === '已达成' ? 'green' : status === '已失败' ? 'red' : 'yellow'
}

let nextId = 1

export function makePill(wish: Partial<Flag>, minTop: number, maxTop: number, today: string = dateText(new Date())): BarragePill {
  return {
    id: nextId++,
    status: String(wish.status ?? ''),
    create_date: String(wish.create_date ?? ''),
    end_date: wish.end_date || null,
    name: String(wish.name ?? ''),
    progress: wish.progress,
    date: wish.date,
    text: String(wish.content ?? ''),
    top: randomTop(minTop, maxTop),
    color: randomColour(),
    display: 1,
    words: pillWords(wish, today),
  }
}

// ---- the shared pass timer ------------------------------------------------------------------

interface Pass {
  owner: symbol
  tick: ReturnType<typeof setInterval> | null
  end: ReturnType<typeof setTimeout> | null
}

let running: Pass | null = null

function clear(pass: Pass): void {
  if (pass.tick !== null) clearInterval(pass.tick)
  if (pass.end !== null) clearTimeout(pass.end)
}

/**
 * One pass over the list: every 500 ms the next item; at the tick after the last one the timer
 * stops and `onEnd` follows 5000 ms later. Any pass still running (of any barrage) is ended.
 */
export function runPass<T>(owner: symbol, list: readonly T[], onItem: (item: T) => void, onEnd: () => void): void {
  if (running) clear(running)
  const pass: Pass = { owner, tick: null, end: null }
  running = pass
  let next = 0
  pass.tick = setInterval(() => {
    if (next < list.length) {
      onItem(list[next++])
      return
    }
    clearInterval(pass.tick!)
    pass.tick = null
    pass.end = setTimeout(() => {
      pass.end = null
      if (running === pass) running = null
      onEnd()
    }, END_DELAY_MS)
  }, PILL_EVERY_MS)
}

/** Ends the owner's pass, with its pending end; another barrage's pass runs on. */
export function stopPass(owner: symbol): void {
  if (!running || running.owner !== owner) return
  clear(running)
  running = null
}
