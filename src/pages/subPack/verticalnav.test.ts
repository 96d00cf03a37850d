/*
 * Exercises the library's plain functions without mounting a page: grouping rows by tag, mapping a
 * scroll offset to a section, loading, and handing over a pick. The cloud call and the way back
 * are passed in as arguments, so results are read from return values, storage and the feedback
 * log. Storage and log are module-wide state and are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CloudCallError, type callFunction } from '@/platform/cloud'
import { feedbackLog } from '@/platform/feedback'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import {
  isNew, isPicking, loadLibrary, measureSections, previewTags, sectionAtScroll, sectionsOf, select_show, tagColumnOffset, tagsOf,
  type PresetChecklist,
} from './verticalnav'

/**
 * The defaults suit tests that look at tags alone; tag and last stay unknown so that odd cloud
 * values can be passed.
 */
const row = (title: string, tag: unknown, last?: unknown, list: string[] = ['甲']): PresetChecklist => ({ title, tag, last, list })

/**
 * Because the answer is evaluated inside an async function, a throw in it would reach loadLibrary
 * as a rejected call.
 */
const answering = (answer: () => unknown) => (async () => ({ result: answer() })) as unknown as typeof callFunction

beforeEach(() => {
  clearStorageSync()
  feedbackLog.length = 0
})

describe('tags and sections', () => {
  it('first-met order without 自定义; a tag text containing another tag stands in both sections', () => {
    // 旅行露营 contains 旅行, so row 三 lands in both sections. The null and empty tags of 四 and 六 yield
    // no section, and the number 7 becomes the text "7".
    const rows = [row('一', '旅行'), row('二', '自定义'), row('三', '旅行露营'), row('四', null), row('五', 7), row('六', ''), row('七', '旅行')]
    expect(tagsOf(rows)).toEqual(['旅行', '旅行露营', '7'])
    expect(sectionsOf(rows).map((s) => [s.tag, s.rows.map((r) => r.title)])).toEqual([
      ['旅行', ['一', '三', '七']],
      ['旅行露营', ['三']],
      ['7', ['五']],
    ])
  })

  // The limit of 30 is inclusive and numeric text counts. Empty text has to be ruled out before
  // conversion, since Number('') is 0 and would pass as new.
  it.each([
    [30, true], [0, true], ['12', true], [31, false], [undefined, false], [null, false], ['', false],
  ])('last %j → new %s', (last, expected) => {
    expect(isNew(row('x', 'a', last))).toBe(expected)
  })

  it('a preview of 12 entries: 12 tags and the count', () => {
    const list = Array.from({ length: 12 }, (_, i) => '第' + (i + 1) + '项')
    const tags = previewTags(row('清单', 'a', 1, list))
    expect(tags).toHaveLength(13)
    expect(tags.slice(0, 12)).toEqual(list)
    expect(tags[12]).toBe('...(共12项)')
  })
})

describe('scroll point → tag and tag column offset', () => {
  // The borders lie at 0, 300, 500, 900 and 1000. The tested point is scrollTop + 10: 289 gives
  // 299, inside section 0; 290 gives 300, a border; 895 gives 905, inside section 3, whose tag
  // offset is 50 × (3 − 1) = 100.
  const bounds = measureSections([300, 200, 400, 100])
  it.each([
    [0, 0, 0],
    [289, 0, 0],
    [290, null, null], // the point lies on a border: strictly inside no section
    [500, 2, 50],
    [495, 2, 50],
    [890, null, null],
    [895, 3, 100],
    [2000, null, null],
  ])('scrollTop %i → section %j, tags scrolled to %j', (scrollTop, index, offset) => {
    const at = sectionAtScroll(bounds, scrollTop)
    expect(at).toBe(index)
    if (at !== null) expect(tagColumnOffset(at)).toBe(offset)
  })
  it('bounds are running sums', () => {
    expect(bounds).toEqual([{ top: 0, bottom: 300 }, { top: 300, bottom: 500 }, { top: 500, bottom: 900 }, { top: 900, bottom: 1000 }])
  })
})

describe('loading and picking', () => {
  it('stores the tags and the rows as received; null shows nothing; a failure toasts its text', async () => {
    const data = [{ _id: 'a', title: '露营', tag: '旅行', list: ['帐篷', 3], last: 2 }, { title: '私人', tag: '自定义', list: [] }]
    const loaded = await loadLibrary(answering(() => ({ data })))
    expect(loaded?.tags).toEqual(['旅行'])
    expect(loaded?.rows[0]).toMatchObject({ title: '露营', list: ['帐篷', '3'] })
    // TabCurs gets the derived tags, while qd gets the raw answer, with the number 3 still a
    // number and the 自定义 row included.
    expect([getStorageSync('TabCurs'), getStorageSync('qd')]).toEqual([['旅行'], data])

    clearStorageSync()
    // A null answer and an empty list differ: null means there is nothing to show, while [] is a
    // loaded library with no rows.
    expect(await loadLibrary(answering(() => ({ data: null })))).toBeNull()
    expect(await loadLibrary(answering(() => ({ data: [] })))).toEqual({ rows: [], tags: [] })
    expect(await loadLibrary((async () => { throw new CloudCallError('网络连接失败，请检查网络后重试', 0) }) as unknown as typeof callFunction)).toBeNull()
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', opts: { title: '网络连接失败，请检查网络后重试' } })
  })

  it('"选择" hands over the title and entries and goes back; type 2 only browses', () => {
    const back: number[] = []
    // Passing a back function replaces the real navigation, and the array shows that it ran
    // exactly once.
    select_show(row('出差', '工作', 40, ['身份证', '电脑']), () => back.push(1))
    expect([getStorageSync('qingdan_title'), getStorageSync('qingdan_list'), back]).toEqual(['出差', ['身份证', '电脑'], [1]])
    expect([isPicking({}), isPicking({ type: '2' })]).toEqual([true, false])
  })
})
