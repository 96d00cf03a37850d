import { describe, expect, it } from 'vitest'
import { afterReport, Chunker, eagerChunks, inSight, rowEstimate, standInHeight, startsDrawn, type Chunk, type ChunkState } from './rowWindow'

const keys = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)
const same = (k: string) => k
const shape = (chunks: Array<Chunk<string>>) => chunks.map((c) => c.rows.length)
/**
 * Joins each chunk's rows into one string, so a change in membership or order shows up as a
 * different value under the same id.
 */
const byId = (chunks: Array<Chunk<string>>) => new Map(chunks.map((c) => [c.id, c.rows.join()]))

describe('cutting rows into chunks', () => {
  // With size 8 a run is cut only from 16 rows on, so 15 stay whole. A last piece under 4 rows
  // joins the piece before it: 18 gives 8 and 10, while 20 leaves exactly 4, enough for a chunk of
  // its own.
  it.each([
    [0, []],
    [5, [5]],
    [15, [15]],
    [18, [8, 10]],
    [20, [8, 8, 4]],
    [500, [...Array(62).fill(8), 4]],
  ])('%i new rows make chunks of %j, none marked as cut from another', (n, sizes) => {
    const chunks = new Chunker(8).chunk('g', keys(0, n), same)
    expect(shape(chunks)).toEqual(sizes)
    expect(chunks.filter((c) => c.from !== undefined)).toEqual([])
  })

  // The last column is the index of the one chunk allowed to change. The middle case inserts after
  // r18, which lies in the third chunk (r16 to r23), hence 2.
  it.each([
    ['a new row at the front joins the first chunk', (k: string[]) => ['new', ...k], 0],
    ['a new row in the middle joins the chunk of the row before it', (k: string[]) => [...k.slice(0, 19), 'new', ...k.slice(19)], 2],
    ['a removed row leaves its chunk one row shorter', (k: string[]) => k.filter((x) => x !== 'r9'), 1],
  ])('%s; the other chunks stay as they were', (_, change, touched) => {
    // The same instance must cut both lists; a new one would know no rows and give every chunk a
    // fresh start.
    const chunker = new Chunker(8)
    const before = chunker.chunk('g', keys(0, 40), same)
    const after = chunker.chunk('g', change(keys(0, 40)), same)
    expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id))
    const old = byId(before)
    const changed = after.filter((c) => old.get(c.id) !== c.rows.join()).map((c) => c.id)
    expect(changed).toEqual([before[touched].id])
  })

  it('cuts a chunk grown to twice the size in two; the new half comes from the old chunk', () => {
    const chunker = new Chunker(8)
    const [first] = chunker.chunk('g', keys(0, 8), same)
    const grown = chunker.chunk('g', [...keys(100, 8), ...keys(0, 8)], same)
    expect(shape(grown)).toEqual([8, 8])
    expect(grown[0].id).toBe(first.id)
    // The old id stays with the front piece, which now holds the eight new rows. The old rows r0
    // to r7 move to the second piece, so it needs `from` to be drawn at once if the old chunk was.
    expect(grown[1].from).toBe(first.id)
    // Many rows at once: only the piece next to the old chunk comes from it.
    const many = chunker.chunk('g', [...keys(200, 24), ...keys(100, 8), ...keys(0, 8)], same)
    expect(shape(many)).toEqual([8, 8, 8, 8, 8])
    // The 24 new rows take the id of the first known row, making a run of 32 cut into four. The
    // fifth chunk is a run of its own and keeps its id, so it has no `from`.
    expect(many.map((c) => c.from)).toEqual([undefined, first.id, undefined, undefined, undefined])
    expect(many[4].id).toBe(grown[1].id)
  })

  it('lets a chunk shrunk below half the size join the one before it', () => {
    const chunker = new Chunker(8)
    const before = chunker.chunk('g', keys(0, 24), same)
    // The second chunk keeps r8 to r10 only. Three rows are under half of 8, and 8 + 3 stays below
    // 16, so they are merged.
    const after = chunker.chunk('g', [...keys(0, 8), ...keys(8, 3), ...keys(16, 8)], same)
    expect(shape(after)).toEqual([11, 8])
    expect(after.map((c) => c.id)).toEqual([before[0].id, before[2].id])
  })

  it('gives rows moved apart a chunk of their own, marked with where they came from', () => {
    const chunker = new Chunker(8)
    const before = chunker.chunk('g', keys(0, 32), same)
    // Rows 8..11 (the first half of the second chunk) go to the end.
    const moved = [...keys(0, 8), ...keys(12, 20), ...keys(8, 4)]
    const after = chunker.chunk('g', moved, same)
    // Both halves of the split chunk have 4 rows, just enough not to be merged into a neighbour.
    // The half met first keeps the id.
    expect(shape(after)).toEqual([8, 4, 8, 8, 4])
    expect(after[4]).toMatchObject({ rows: keys(8, 4), from: before[1].id })
    expect(new Set(after.map((c) => c.id)).size).toBe(5)
  })

  it('keeps the lists apart, with ids unique over all of them', () => {
    const chunker = new Chunker(8)
    const a = chunker.chunk('a', keys(0, 20), same)
    const b = chunker.chunk('b', keys(0, 20), same)
    expect(new Set([...a, ...b].map((c) => c.id)).size).toBe(a.length + b.length)
    // Back in list a, known rows keep their chunks.
    expect(chunker.chunk('a', keys(0, 20), same).map((c) => c.id)).toEqual(a.map((c) => c.id))
  })
})

describe('which chunks are drawn', () => {
  // The chunks repeat the same row keys, which does no harm here: only ids and row counts are
  // read.
  const chunks = (...sizes: number[]) => sizes.map((n, i) => ({ id: i + 1, rows: keys(0, n) }))

  // What counts is where a chunk starts, against the default of 12 rows. In 11, 5, 8 the second
  // starts at row 11 and is drawn whole; in 12, 3 the second starts at row 12 and is not.
  it.each([
    [[], []],
    [[8, 8, 8], [1, 2]],
    [[11, 5, 8], [1, 2]],
    [[12, 3], [1]],
    [[3, 4, 4, 8], [1, 2, 3, 4]],
  ])('chunks of %j: the first screen draws %j at once', (sizes, drawn) => {
    expect([...eagerChunks(chunks(...sizes))]).toEqual(drawn)
  })

  it('draws a chunk cut from a drawn one at once', () => {
    expect(startsDrawn({ drawn: true, measured: null }, false)).toBe(true)
    expect(startsDrawn({ drawn: false, measured: null }, false)).toBe(false)
    expect(startsDrawn(undefined, false)).toBe(false)
    expect(startsDrawn(undefined, true)).toBe(true)
  })

  const view = { top: 100, bottom: 900, height: 800 }
  // Touching an edge is not enough: a top of 900 equals the view's bottom and is out, while a
  // bottom of 101 passes the view's top by one and is in.
  it.each([
    ['inside', { top: 300, bottom: 700, height: 400 }, true],
    ['across the top edge', { top: -100, bottom: 101, height: 201 }, true],
    ['just below', { top: 900, bottom: 1300, height: 400 }, false],
    ['just above', { top: -300, bottom: 100, height: 400 }, false],
    ['not laid out (hidden page)', { top: 0, bottom: 0, height: 0 }, false],
  ])('a stand-in %s is in sight: %s', (_, box, seen) => {
    expect(inSight(box, view)).toBe(seen)
    expect(inSight(box, { top: 0, bottom: 0, height: 0 })).toBe(false)
  })

  const drawn: ChunkState = { drawn: true, measured: null }
  const standIn: ChunkState = { drawn: false, measured: { height: 500, rows: 8 } }
  it.each<[string, ChunkState, { near: boolean; width: number; height: number }, ChunkState]>([
    ['a stand-in coming near is drawn', standIn, { near: true, width: 370, height: 500 }, { ...standIn, drawn: true }],
    ['a stand-in staying away stays; its own height is no measure', standIn, { near: false, width: 370, height: 576 }, standIn],
    ['a drawn chunk seen near is measured', drawn, { near: true, width: 370, height: 590 }, { drawn: true, measured: { height: 590, rows: 8 } }],
    ['a drawn chunk going away keeps its height', drawn, { near: false, width: 370, height: 587 }, { drawn: false, measured: { height: 587, rows: 8 } }],
    ['a hidden page reports nothing', drawn, { near: false, width: 0, height: 0 }, drawn],
  ])('%s', (_, state, report, next) => {
    expect(afterReport(state, report, 8)).toEqual(next)
  })

  it('sizes a stand-in by its own measure, else by the mean row of the measured chunks', () => {
    const states: ChunkState[] = [
      { drawn: true, measured: { height: 580, rows: 8 } },
      { drawn: false, measured: { height: 300, rows: 4 } },
      { drawn: false, measured: null },
    ]
    expect(rowEstimate([])).toBe(72)
    // Heights are summed before dividing by all measured rows, (580 + 300) / (8 + 4), so larger
    // chunks weigh more. The unmeasured state adds nothing.
    expect(rowEstimate(states)).toBeCloseTo(880 / 12)
    // Its own measure wins over the 60 passed in, scaled to the present row count: 580 / 8 * 9 =
    // 652.5, rounded to 653.
    expect(standInHeight(9, { height: 580, rows: 8 }, 60)).toBe(653)
    expect(standInHeight(8, null, 73.3)).toBe(586)
  })
})
