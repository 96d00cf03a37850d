/*
 * Checks that questions about recent check-ins are answered from the short form in the digest, and
 * that the full histories are read once a question reaches further back. The storage cases put a
 * sample list into a memory backend and reopen it through a wrapper that logs each key whose text
 * is taken out, so the log shows what an answer cost. Sample dates are counted from the real
 * today, which keeps them on the same side of the 62-day limit whenever the tests run.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { flushStorage, getDigestSync, initStorage, keepRecords, memoryBackend, setStorageSync, type StorageBackend } from '@/platform/storage'
import { TODO_RECORDS } from './storedLists'
import { checkedInOn, checkInCount, checkInDaysBrief, checkInDaysSince, checkInsSince, holdsCheckInDays } from './checkInDays'
import { fillMonth, monthCells, monthOf, shiftMonth } from './calendar'

// Runs at module level, so the list's record layout is registered before any test opens storage.
keepRecords('todoList', TODO_RECORDS)

/** Histories read out of storage (the records of items' histories taken out). */
const histories = (taken: string[]) => taken.filter((k) => k.startsWith('\u0000past:'))

/**
 * Zero-padded local date, `offset` calendar days from today; the padding is what lets the code
 * under test compare days as plain strings.
 */
function day(offset: number): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Three years of a habit checked in every other day, today among them; one item without days. */
type Stored = { guid: string; content: string; type: number; xiguan?: boolean; jiliang?: boolean; clock_date?: string[]; clock_list?: Array<{ date: string; cost: number }> }

/** Three years of a habit checked in every other day, today among them; a measure; items without days. */
function stored(): Stored[] {
  const days: string[] = []
  // Even offsets from -1100 to 0 give 551 days, oldest first, so today and day(-2) are checked in
  // while day(-1) is not.
  for (let i = 1100; i >= 0; i -= 2) days.push(day(-i))
  const measured = [day(-400), day(-1), day(-1)]
  return [
    { guid: 'h', type: 2, content: '跑步', xiguan: true, clock_date: days },
    { guid: 'p', type: 2, content: '计划', clock_date: [] },
    { guid: 'n', type: 2, content: '旧' },
    { guid: 'm', type: 2, content: '喝水', jiliang: true, clock_date: [day(-400), day(-1)], clock_list: measured.map((date, i) => ({ date, cost: i + 1 })) },
  ]
}

/** Hands out each stored text through a function, noting the keys whose text is taken out. */
function lazy(inner: StorageBackend): { backend: StorageBackend; taken: string[] } {
  const taken: string[] = []
  return {
    taken,
    backend: {
      // Wrapping each value in a function moves the logging to the moment a text is asked for;
      // loading alone logs nothing.
      loadAll: async () => (await inner.loadAll()).map(([k, v]) => [k, () => { taken.push(k); return v }] as [string, () => unknown]),
      persist: (c) => inner.persist(c),
      clear: () => inner.clear(),
    },
  }
}

async function shownFromDigest() {
  const inner = memoryBackend()
  await initStorage(inner)
  setStorageSync('todoList', stored())
  // The second `initStorage` reads the same inner backend again, so the list has to be flushed
  // into it first.
  await flushStorage()
  const { backend, taken } = lazy(inner)
  await initStorage(backend)
  return { list: getDigestSync('todoList'), taken }
}

describe('check-in days', () => {
  it('answers the first screen from the digest without taking the stored list out', async () => {
    const { list, taken } = await shownFromDigest()
    const [habit, plan, none] = list
    const all = stored()[0].clock_date!
    // All five days lie inside the short form's span, tomorrow included, so even the two false
    // answers need no history.
    const cases: Array<[string, boolean]> = [[day(0), true], [day(-1), false], [day(-2), true], [day(-40), true], [day(1), false]]
    for (const [d, want] of cases) expect([d, checkedInOn(habit, d)]).toEqual([d, want])
    // `briefOf` unwraps the item with `toRaw`, so a reactive proxy finds the short form of the
    // object behind it.
    expect(checkedInOn(reactive(habit), day(0))).toBe(true)
    expect(checkInCount(habit)).toBe(all.length)
    // An empty `clock_date` still counts as a held list; only the item without the field gives
    // false.
    expect([holdsCheckInDays(habit), holdsCheckInDays(plan), holdsCheckInDays(none)]).toEqual([true, true, false])
    expect([checkInCount(plan), checkInCount(none), checkedInOn(none, day(0))]).toEqual([0, 0, false])
    expect(histories(taken)).toEqual([])
    // A day before the short form's span is looked up in the item's histories.
    expect(checkedInOn(habit, all[0])).toBe(true)
    expect(histories(taken)).toEqual(['\u0000past:todoList:1'])
  })

  it('once the days are touched they answer, not the short form made before', async () => {
    const { list } = await shownFromDigest()
    const habit = list[0]
    expect(checkedInOn(habit, day(-1))).toBe(false)
    // Yesterday is inside the short form's span, so a leftover short form would go on answering
    // false and 551 instead of true and 552.
    habit.clock_date.push(day(-1))
    expect([checkedInOn(habit, day(-1)), checkInCount(habit)]).toEqual([true, stored()[0].clock_date!.length + 1])
    const plan = list[1]
    // Replacing the whole array must drop the short form just as pushing into it does.
    plan.clock_date = [day(0)]
    expect(checkedInOn(plan, day(0))).toBe(true)
  })

  it('a list taken in from the older layout (stored whole) keeps the short forms', async () => {
    // Here the backend starts out holding the list as one whole value; the first open and flush
    // convert it, and the second open checks the result.
    const inner = memoryBackend({ todoList: stored() })
    await initStorage(inner)
    await flushStorage()
    const { backend, taken } = lazy(inner)
    await initStorage(backend)
    const habit = getDigestSync('todoList')[0]
    expect([checkedInOn(habit, day(0)), checkInCount(habit)]).toEqual([true, stored()[0].clock_date!.length])
    expect(histories(taken)).toEqual([])
  })

  it('answers recent days and a measure\'s recent records from the digest, older ones from the list', async () => {
    const { list, taken } = await shownFromDigest()
    const [habit, , , measure] = list
    const full = stored()
    expect(checkInDaysSince(habit, day(-10))).toEqual(full[0].clock_date!.filter((d) => d >= day(-10)))
    // Two records on the same day are both kept; cost 1 belongs to the record 400 days back and is
    // left out.
    expect(checkInsSince(measure, day(-10))).toEqual([{ date: day(-1), cost: 2 }, { date: day(-1), cost: 3 }])
    expect(histories(taken)).toEqual([])
    // 500 days back is before `from`, so the short form can't answer and all three records come
    // from `clock_list`.
    expect(checkInsSince(measure, day(-500))).toHaveLength(3)
    expect(checkInDaysSince(habit, day(-2000))).toEqual(full[0].clock_date)
    // Both items' histories share one record.
    expect(histories(taken)).toEqual(['\u0000past:todoList:1'])
  })

  it('this month\'s calendar drawn from the digest is the one drawn from the list; so is an older month', async () => {
    const { list, taken } = await shownFromDigest()
    const month = monthOf(day(0))
    const opts = { month, showDone: true, goalTitle: null }
    const drawn = fillMonth(monthCells(month), list, opts)
    // The expected side uses fresh plain objects from `stored()`, so it is worked out from the
    // full arrays.
    expect(drawn).toEqual(fillMonth(monthCells(month), stored(), opts))
    expect(drawn.find((c) => c.date === day(0))!.entries.filter((e) => e.checked).map((e) => e.guid)).toEqual(['h'])
    // The first of this month is at most 30 days back, well inside the 62 days.
    expect(histories(taken)).toEqual([])
    // Thirteen months back lies outside the short form, so this drawing has to use the full
    // histories.
    const old = shiftMonth(month, -13)
    expect(fillMonth(monthCells(old), list, { ...opts, month: old })).toEqual(fillMonth(monthCells(old), stored(), { ...opts, month: old }))
  })

  it('keeps every stored day from its start on, whatever else the list holds', () => {
    // 10 January 2026 less 62 days is 9 November 2025, which makes 8 November the last day left
    // out.
    const now = new Date(2026, 0, 10)
    const brief = checkInDaysBrief(['2025-11-08', '2025-11-09', 7, null, '2026-01-10', '2026-01-10 08:00', '2025-01-01'], now)
    // `n` counts all seven entries, the number and the null too, while `days` takes only strings
    // from `from` on; the text with a time passes because it sorts after its bare date.
    expect(brief).toEqual({ n: 7, from: '2025-11-09', days: ['2025-11-09', '2026-01-10', '2026-01-10 08:00'] })
  })
})
