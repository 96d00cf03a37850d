/*
 * Feeds small posts and logs to the pure functions of ./postCard and compares the exact texts,
 * counts and indexes they return. Most cases are table rows holding a title, an input and the
 * expected result, so a new rule is usually one more row. Nothing is stored or mocked, and the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { LogPost } from '@/types'
import { cardTags, commentLine, logFigures, pageTitle, visiblePosts } from './postCard'

/**
 * Carries no target, habit, task or icon, so a bare post yields no tags. Each case adds only the
 * fields its tags depend on.
 */
const base = { guid: 'g', from: 'life', openid: 'u1', name: 'A', avatarUrl: '', class_key: null, content: '', pic: null, date: '', simi: false, process: 0, comment: [], dianzan: 0 } as LogPost
const p = (fields: Partial<LogPost>): LogPost => ({ ...base, ...fields })

describe('log marks and figures', () => {
  it.each([
    ['goal days: amount with unit, 0 is 已打卡', { key: 'k', type: 1, time: '2.5', date: [
      { start: '2026-11-30', cost: 1, unit: '小时' }, { start: '2026-12-02', cost: 0, unit: '小时' }, { start: '2026-12-05', cost: 1.5, unit: '小时' },
    ] }, { titles: ['1小时', '已打卡', '1.5小时'], total: 3, value: '2.5', month: 2 }],
    ['to-do days, a later month counts', { key: 'k', date: ['2026-11-30', '2026-12-01', '2027-01-03'] }, { titles: ['已打卡', '已打卡', '已打卡'], total: 3, value: null, month: 2 }],
    ['no days yet', { key: 'k', date: [] }, { titles: [], total: 0, value: null, month: 0 }],
  ])('%s', (_n, log, want) => {
    // The month starts at 2026-12-01 and days are compared as text, so 2026-11-30 is left out
    // while 12-02 and 12-05 give 2. There is no upper bound, which is why 2027-01-03 counts in the
    // to-do row.
    const f = logFigures(log as any, '2026-12-28')!
    expect({ titles: f.marks.map((m) => m.title), total: f.total, value: f.value, month: f.month }).toEqual(want)
    // Holds trivially for the row without days, since every() is true on an empty list.
    expect(f.marks.every((m) => m.info === '打卡')).toBe(true)
  })

  it('has none without a log', () => {
    expect(logFigures(null, '2026-12-28')).toBe(null)
  })
})

describe('card tags', () => {
  it.each([
    ['habit, one tap', p({ xiguan: '晨跑', times: 1, all_times: 1, clock_days: 3 }), false, ['晨跑,第3天打卡']],
    ['habit with its icon', p({ xiguan: '晨跑', icon: 5, times: 1, clock_days: 1 }), false, ['', '晨跑,第1天打卡']],
    ['habit, several taps', p({ xiguan: '喝水', times: 3, all_times: 8, clock_days: 2 }), false, ['喝水,完成3/8次,第2天打卡']],
    ['goal with amount, sub-task and rank 0', p({ target: 'ToDo', icon: '0', once_cost: '1', zijob: '读书', clock_days: 1, today_cost: 1, cost: 1, unit: '小时', rank_lv: 0 }), false,
      ['', '1小时(读书)', 'ToDo,第1天,今日1小时,累计1小时']],
    ['goal rank 3, no unit', p({ target: '跑步', once_cost: '2', clock_days: 4, cost: 9, rank_lv: 3 }), false, ['2小时', 'nice', '跑步,第4天,累计9小时']],
    ['team task and circle', p({ task: { key: 'c1', title: '打卡班A', progress: '2/10天' }, task_class: { key: 'c2', title: '圈', progress: '3天 1小时' } }), false,
      ['', '打卡圈:圈 ,累计(3天 1小时)', '', '打卡班:打卡班A ,进度(2/10天)']],
    ['own page: signed amounts, quantity and the habit total', p({ xiguan: '跑量', times: 1, all_times: 1, clock_days: 2, cost: 7, cost_new: 3, unit: 'km', task_class: { key: 'c', title: 'x' } }), true,
      ['+3km', '跑量,完成1/1次,第2天打卡 ,累计7km']],
    ['own page: team tag leads to the team', p({ task: { key: 'c1', title: 'T' }, target: 'G', once_cost: '1.5', clock_days: 1, cost: 2 }), true, ['', '打卡班:T ', '+1.5小时', 'G,第1天,累计2小时']],
  ])('%s', (_n, post, own, texts) => {
    // Only the texts are compared, so an icon tag appears as an empty string and its position
    // still matters. A single tap shows no 完成 part on the shared card but does on the own page,
    // where the limit is above 0 instead of above 1.
    expect(cardTags(post, own).map((t) => t.text)).toEqual(texts)
  })
})

describe('who sees what', () => {
  it('skips other users\' private posts, and nothing is own without an account', () => {
    const posts = [p({ guid: 'a', simi: true }), p({ guid: 'b', simi: true, openid: 'u2' }), p({ guid: 'c', openid: 'u2' })]
    // The index is the position in the full list, so c keeps 2 although it is the second post
    // shown. Callers need that position to address the unfiltered list.
    expect(visiblePosts(posts, 'u1').map((x) => [x.post.guid, x.index])).toEqual([['a', 0], ['c', 2]])
    expect(visiblePosts(posts, '').map((x) => x.post.guid)).toEqual(['c'])
    expect(pageTitle(null, posts)).toBe('')
    expect(pageTitle(null, [p({ target: 'ToDo' })])).toBe('ToDo')
    // The space after the author's name is part of the expected text; the addressee has none.
    expect(commentLine({ name: 'B', niming: true, reply: { guid: 'g', name: '', niming: true } } as any)).toBe('“神秘用户 ”回复“神秘用户”')
  })
})
