/*
 * Starts a test server under a fixed clock and checks what show_complete_list answers: the shape
 * of the library, then the day count in `last`. The library helper starts the server, keeps it in
 * the shared `s` and hands back the rows, so a test picks its time before the server exists. The
 * hook after each test closes whatever server is still in `s`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer | null = null
afterEach(async () => { await s?.close(); s = null })

const DAY = 86400000
const json = (res: { body: string }) => JSON.parse(res.body)

async function library(now: number) {
  s = await startTestServer({}, { now: () => now })
  const res = await s.call('getClassList', { action: 'show_complete_list' })
  expect(res.statusCode).toBe(200)
  return json(res).result.data as Array<{ _id: string; title: string; tag: string; list: string[]; last: number }>
}

describe('show_complete_list', () => {
  it('answers the whole library without a session: about a hundred lists in a dozen tags, 5 to 30 entries each', async () => {
    const rows = await library(Date.parse('2026-12-28T10:00:00Z'))
    expect(rows.length).toBeGreaterThanOrEqual(90)
    expect(rows.length).toBeLessThanOrEqual(110)
    expect(new Set(rows.map((r) => r.tag)).size).toBe(12)
    expect(new Set(rows.map((r) => r._id)).size).toBe(rows.length)
    for (const r of rows) {
      expect(r.list.length, r.title).toBeGreaterThanOrEqual(5)
      expect(r.list.length, r.title).toBeLessThanOrEqual(30)
      expect(new Set(r.list).size, r.title).toBe(r.list.length)
      expect(r.list.every((e) => e.trim() === e && e !== ''), r.title).toBe(true)
    }
    // No tag holds another's text, so no list turns up in a second section by accident.
    const tags = [...new Set(rows.map((r) => r.tag))]
    expect(tags.filter((a) => tags.some((b) => a !== b && a.includes(b)))).toEqual([])
    expect(rows.find((r) => r.title === '冬季滑雪')).toMatchObject({ tag: '旅行', last: 23 })
  })

  it('last counts whole days since the day a list was added', async () => {
    const added = Date.parse('2025-08-02T00:00:00Z')
    // One millisecond short of 31 days still floors to 30, exactly 31 days gives 31, and 5 ms
    // gives 0.
    for (const [now, last] of [[added + 30 * DAY + DAY - 1, 30], [added + 31 * DAY, 31], [added + 5, 0]] as const) {
      const rows = await library(now)
      expect(rows.find((r) => r.title === '出国旅行')?.last).toBe(last)
      // library() overwrites `s` on each pass, so the server is closed here; the hook would reach
      // just the last one.
      await s!.close()
      s = null
    }
  })
})
