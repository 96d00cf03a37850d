// Rules of the windowed row lists: rows are cut into small chunks, and only the chunks near the
// visible part of their scroll container are drawn; the others stand in as empty blocks of the
// height they had when last drawn (or an estimate). No Vue, no DOM: the components bind these.

/** Rows per chunk: mounting one costs well under a frame; two of them make the first screen. */
export const CHUNK_ROWS = 6
/** Rows drawn at once, before the observer has said anything: the first screen of a phone. */
export const FIRST_ROWS = 12
/** Height of a row before any row was measured (a normal row with its information line). */
export const ROW_ESTIMATE = 72

export interface Chunk<T> {
  id: number
  rows: T[]
  /** The chunk this one was cut from (its rows were drawn if that one was). */
  from?: number
}

/**
 * Cuts rows into chunks that keep their identity from one list to the next: a row stays in the
 * chunk it was in, a new row joins the chunk of the row before it (the first row's chunk at the
 * front), so that adding, removing or moving one item changes one chunk and the drawn rows of the
 * others stay as they are. A chunk grown to twice the size is cut in two; a shrunken one (less
 * than half the size) joins the one before it.
 */
export class Chunker {
  private next = 1
  private known = new Map<string, Map<string, number>>()

  constructor(private size = CHUNK_ROWS) {}

  chunk<T>(list: string, rows: T[], keyOf: (row: T) => string): Array<Chunk<T>> {
    const before = this.known.get(list) ?? new Map<string, number>()
    const keys = rows.map(keyOf)
    const ids: Array<number | null> = keys.map((k) => before.get(k) ?? null)
    // New rows take the chunk of the row before them; leading ones that of the first known row.
    const firstKnown = ids.find((id) => id !== null) ?? null
    let carry = firstKnown
    for (let i = 0; i < ids.length; i++) {
      if (ids[i] === null) ids[i] = carry
      else carry = ids[i]
    }

    // Runs of one id; an id met again after another one (rows moved apart) starts a new chunk.
    const runs: Array<{ origin: number | null; rows: T[] }> = []
    ids.forEach((id, i) => {
      const last = runs[runs.length - 1]
      if (last && last.origin === id) last.rows.push(rows[i])
      else runs.push({ origin: id, rows: [rows[i]] })
    })
    const used = new Set<number>()
    const chunks = runs.map(({ origin, rows: part }): Chunk<T> & { known: boolean } => {
      if (origin === null) return { id: this.next++, rows: part, known: false }
      if (used.has(origin)) return { id: this.next++, rows: part, from: origin, known: false }
      used.add(origin)
      return { id: origin, rows: part, known: true }
    })
    const out: Array<Chunk<T>> = []
    for (const run of chunks) {
      const prev = out[out.length - 1]
      if (prev && run.rows.length < this.size / 2 && prev.rows.length + run.rows.length < 2 * this.size) {
        prev.rows.push(...run.rows)
        continue
      }
      const { known, ...chunk } = run
      if (chunk.rows.length < 2 * this.size) {
        out.push(chunk)
        continue
      }
      // Only the half cut from a chunk that was there before shares its drawing: the rows beyond
      // it are new ones (a whole new list, or many rows added at once).
      for (let at = 0; at < chunk.rows.length; at += this.size) {
        const piece = chunk.rows.slice(at, at + this.size)
        if (at === 0) out.push({ ...chunk, rows: piece })
        else if (piece.length < this.size / 2) out[out.length - 1].rows.push(...piece)
        else out.push({ id: this.next++, rows: piece, ...(known && at === this.size ? { from: chunk.id } : {}) })
      }
    }

    const now = new Map<string, number>()
    for (const c of out) for (const r of c.rows) now.set(keyOf(r), c.id)
    this.known.set(list, now)
    return out
  }
}

/**
 * Ids of the chunks drawn at once: those starting within the first `first` rows of lists shown
 * one after the other.
 */
export function eagerChunks(chunks: Array<Chunk<unknown>>, first = FIRST_ROWS): Set<number> {
  const out = new Set<number>()
  let at = 0
  for (const c of chunks) {
    if (at >= first) break
    out.add(c.id)
    at += c.rows.length
  }
  return out
}

export interface ChunkState {
  drawn: boolean
  /** Height of the chunk when last seen drawn, and how many rows it had then. */
  measured: { height: number; rows: number } | null
}

/** Whether a chunk seen for the first time is drawn before any report. */
export function startsDrawn(parent: ChunkState | undefined, eager: boolean): boolean {
  return eager || !!parent?.drawn
}

export interface Box {
  top: number
  bottom: number
  height: number
}

/** Whether a laid-out chunk shows within its container's visible part. */
export function inSight(box: Box, view: Box): boolean {
  return box.height > 0 && view.height > 0 && box.bottom > view.top && box.top < view.bottom
}

export interface Report {
  /** Within the container's visible part widened by the margin. */
  near: boolean
  width: number
  height: number
}

/**
 * A chunk after an observer report. The size it had while drawn is kept for its stand-in. A
 * chunk with no size is not laid out (its page is hidden): that says nothing of the scrolling.
 */
export function afterReport(state: ChunkState, report: Report, rows: number): ChunkState {
  if (report.width === 0 && report.height === 0) return state
  const measured = state.drawn && report.height > 0 ? { height: report.height, rows } : state.measured
  return { drawn: report.near, measured }
}

/** Height of one row for chunks never drawn: the mean of the measured ones, else the estimate. */
export function rowEstimate(states: Iterable<ChunkState>): number {
  let height = 0
  let rows = 0
  for (const s of states) {
    if (!s.measured) continue
    height += s.measured.height
    rows += s.measured.rows
  }
  return rows > 0 ? height / rows : ROW_ESTIMATE
}

/** Height of a chunk's stand-in with `rows` rows. */
export function standInHeight(rows: number, measured: ChunkState['measured'], perRow: number): number {
  if (measured && measured.rows > 0) return Math.round((measured.height / measured.rows) * rows)
  return Math.round(perRow * rows)
}
