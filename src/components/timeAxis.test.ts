// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { onAppEvent } from '@/platform/events'
import type { TimelineEntry } from '@/types'
import TimeAxis from './TimeAxis.vue'

/**
 * Real time passes here, since this file fakes no timers.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The 600 ms wait outlasts the 500 ms HOLD_MS of v-long-press. The release has to come after it,
 * because pointerup clears a timer that is still pending. Both events share one position, so
 * nothing counts as a move, and the closing waits let the promises behind the dialog's answer
 * settle.
 */
async function longPress(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }))
  await wait(600)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, clientX: 10, clientY: 10 }))
  await flushPromises()
  await wait(5)
}

// Both objects are shared by the tests of this file. The log is emptied in place because an
// imported binding cannot be reassigned.
afterEach(() => {
  recorderAnswers.modalConfirm = true
  feedbackLog.length = 0
})

describe('TimeAxis', () => {
  it('draws rows in order without the hidden ones, with tags, reward and make-up tag; an empty list says 暂无数据', () => {
    const rows: TimelineEntry[] = [
      { type: 'todo', content: '晨跑', xiguan: true, repeat: true, reward: 2.25, clock_date: '2026-12-26', clock_today: '2026-12-28', time: 't1' },
      { type: 'todo', content: '隐藏', hidden: true, time: 't2' },
      { type: 'fanqie', title: '阅读', content: '读书', todoTime: '+1.5小时', zhuanzhu: 1, reward: -1, time: 't3' },
    ]
    const w = mount(TimeAxis, { props: { dataArray: rows } })
    const drawn = w.findAll('.time-axis__row')
    expect(drawn.map((r) => r.attributes('data-time'))).toEqual(['t1', 't3'])
    expect(drawn[0].text()).toContain('事项')
    expect(drawn[0].text()).toContain('习惯')
    expect(drawn[0].text()).toContain('循环')
    // 2.25 is shown to one decimal, rounded up, with a plus sign for a gain.
    expect(drawn[0].text()).toContain('+2.3')
    // The tag names clock_date, the 26th, and not clock_today, the 28th.
    expect(drawn[0].text()).toContain('补卡: 2026-12-26')
    expect(drawn[1].text()).toContain('阅读')
    expect(drawn[1].text()).toContain('低效')
    expect(drawn[1].find('.time-axis__reward').text()).toBe('-1')
    expect(w.text()).not.toContain('暂无数据')
    expect(mount(TimeAxis, { props: { dataArray: [] } }).text()).toBe('暂无数据')
    // only hidden rows: no row and no "暂无数据"
    expect(mount(TimeAxis, { props: { dataArray: [rows[1]] } }).text()).toBe('')
  })

  it('a long press asks first: a cancel changes nothing, a confirm takes the row off and tells host and app', async () => {
    clearStorageSync()
    // The stored record and the row below share guid "n" and reward 4, so the balance can be
    // followed from 10 to 6.
    setStorageSync('env', { gem: { count: 10 }, fupan: [{ guid: 'n', time: 't', reward: 4 }] })
    const rows: TimelineEntry[] = [{ guid: 'n', record_id: 'n', time: 't', reward: 4, content: '记录' }]
    const w = mount(TimeAxis, { props: { dataArray: rows }, attachTo: document.body })
    let heard = 0
    const stop = onAppEvent('timeAxisRefresh', () => heard++)

    // The answer is set before the press, as the dialog is answered while longPress is still
    // waiting.
    recorderAnswers.modalConfirm = false
    await longPress(w.find('.time-axis__row').element)
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'modal', opts: { title: '提示', content: '确定要删除这个记录吗？' } })
    expect(getStorageSync('env').gem.count).toBe(10)
    expect(rows).toHaveLength(1)
    expect(w.emitted('refresh')).toBeUndefined()

    recorderAnswers.modalConfirm = true
    await longPress(w.find('.time-axis__row').element)
    // Deleting takes the reward back, 10 - 4 = 6, and removes the stored record as well as the
    // row.
    expect(getStorageSync('env')).toEqual({ gem: { count: 6 }, fupan: [] })
    // `rows` is the very array given as the prop, so the row was removed from it in place.
    expect(rows).toHaveLength(0)
    // Two presses but one notice on each channel: the cancelled press sent none.
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(heard).toBe(1)
    stop()
    w.unmount()
  })
})
