/*
 * Lays the checklist card out with `layoutTree` and checks the resulting drawing operations
 * instead of pixels. Text width comes from a fixed measure, so line breaks can be worked out by
 * hand. The remaining cases cover the colour and platform lookups and the parsing of the query
 * text.
 */
import { describe, expect, it } from 'vitest'
import { layoutTree, type TreeOp } from '@/platform/poster'
import { checklistCard, highlightOf, markOf, parseChecklist } from './image'

// Every character 10 rpx wide at any size: the layout is what is under test.
const measure = (text: string) => Array.from(text).length * 10

/**
 * Leaves out white rectangles, so that the coloured ones left over are the tick highlights.
 */
const rects = (ops: TreeOp[]) => ops.filter((o): o is Extract<TreeOp, { op: 'rect' }> => o.op === 'rect' && o.color !== '#ffffff')

describe('the checklist card', () => {
  // 'toString' exists on every plain object, so it shows that an inherited name also falls back to
  // the default colour.
  it.each([['red', '#ff8162'], ['grey', '#cfd3d4'], ['blue', '#90A8E8'], ['teal', '#90A8E8'], [undefined, '#90A8E8'], ['toString', '#90A8E8']])('highlights ticks in %s as %s', (theme, colour) => {
    expect(highlightOf(theme)).toBe(colour)
  })

  it.each([['android', 'Kelpmoor@安卓'], ['ios', 'Kelpmoor@IOS'], ['harmonyos', 'Kelpmoor@鸿蒙'], ['h5', '']])('marks %s', (platform, mark) => {
    expect(markOf(platform)).toBe(mark)
  })

  it('highlights every entry whose text is ticked, twice for two equal texts', () => {
    // Ticks are matched by text, not by position: one ticked 伞 highlights the first and the third
    // entry.
    const { ops } = layoutTree(checklistCard({ content: '出行', qingdan_list: ['伞', '票', '伞'], qingdan_check: ['伞'] }, '#ff8162', 'android'), measure)
    expect(rects(ops).map((o) => o.color)).toEqual(['#ff8162', '#ff8162'])
    expect(ops.filter((o) => o.op === 'text').map((o) => (o as { text: string }).text)).toEqual(['出行', '伞', '票', '伞', 'Kelpmoor@安卓'])
    expect(rects(layoutTree(checklistCard({ qingdan_list: ['伞'] }, '#ff8162', 'ios'), measure).ops)).toEqual([])
  })

  it('keeps its 700-high block when empty, and wraps tags to new lines', () => {
    const empty = layoutTree(checklistCard({ content: '空', qingdan_list: [] }, '#90A8E8', 'h5'), measure)
    expect([empty.width, empty.height]).toEqual([700, 700 + 5 + 20 * 1.4])
    // Each tag takes 80 + 30 + 20 = 130. Five need 650 and a sixth would need 780, so twelve tags
    // break into lines of 5, 5 and 2.
    const many = layoutTree(checklistCard({ content: 't', qingdan_list: Array.from({ length: 12 }, () => '一二三四五六七八') }, '#90A8E8', 'h5'), measure)
    const tops = new Set(many.ops.filter((o) => o.op === 'text' && (o as { text: string }).text.length === 8).map((o) => o.y))
    // Each tag is 80 + 30 wide with 20 of margins: five to a 700 line.
    expect(tops.size).toBe(3)
  })

  it('reads the query text, and nothing from a text that is not JSON', () => {
    expect(parseChecklist('{"content":"a&b=c"}')).toEqual({ content: 'a&b=c' })
    // Valid JSON is not enough: an array is turned down like broken or absent text.
    expect([parseChecklist('{oops'), parseChecklist('[1]'), parseChecklist(undefined)]).toEqual([null, null, null])
  })
})
