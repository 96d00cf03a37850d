/*
 * Runs the plan editor's functions on a bare state object, with no page mounted, and judges them
 * by what reaches storage, the toast and navigation logs and the recorded cloud requests. Storage
 * is what links one step to the next: a confirmed section is written there, and a fresh show or a
 * restart reads it back from there. Before each test the storage and the feedback log are emptied
 * and cloud recording starts anew, so expected toast lists can be compared whole. The text check's
 * reply is swappable within a test, which lets one state go through a failure and then a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { resetCloudTransport, type CloudRequest } from '@/platform/cloud'
import { recordCloudCalls } from '@/pages/utils/apiCloud/testing/fakeCloud'
import {
  PREVIEW_URL, cancelBirth, clearEnd, newEditorState, pickBirth, pickEnd, preview, restart, showEditor, toggleSection, typeText,
  type EditorState,
} from './clock'

let sent: CloudRequest[] = []
/**
 * Looked up when a request arrives, so a test can assign a new reply halfway through without
 * recording again.
 */
let checkAnswer: () => unknown = () => ({ errCode: 0, errMsg: 'ok', result: { label: '正常' } })
/**
 * Replaces the 500 ms pause and fixes the day, so a restart finishes at once and writes a known
 * start date.
 */
const noWait = { wait: async () => {}, today: () => '2026-12-28' }
/**
 * Reads '' as long as nothing has stamped the sync time.
 */
const stamp = () => getStorageSync('sync_time')

beforeEach(() => {
  clearStorageSync()
  feedbackLog.length = 0
  sent = recordCloudCalls(() => checkAnswer())
})
afterEach(() => {
  resetCloudTransport()
  checkAnswer = () => ({ errCode: 0, errMsg: 'ok', result: { label: '正常' } })
})

/**
 * Builds a new state from storage alone, so a second call in a test stands for the page opened
 * again.
 */
function shown(today = '2026-12-28'): EditorState {
  const state = newEditorState()
  showEditor(state, today)
  return state
}

/**
 * Expects the section to be in edit mode. In list mode the toggle would go the other way and
 * overwrite the typed text with the stored entries.
 */
function confirm(state: EditorState, section: 'xianzhuang' | 'fangxiang', text: string) {
  typeText(state, section, text)
  return toggleSection(state, section)
}

describe('the sections', () => {
  it('confirms typed text into entries, stores and stamps them, and edits them back unchanged', () => {
    const state = shown()
    expect(state.editing).toEqual({ xianzhuang: true, fangxiang: true })
    expect(getStorageSync('todoList')).toEqual([])
    expect(confirm(state, 'xianzhuang', '早起,跑步\n读书')).toBe(true)
    expect(getStorageSync('xianzhuang')).toBe('早起,跑步\n读书')
    expect(getStorageSync('xianzhuang_list')).toEqual(['早起', '跑步', '读书'])
    expect(stamp()).toEqual(expect.any(Number))
    // Going back to editing rebuilds the text from the list, one entry per line, so the typed
    // comma becomes a line break. The trailing line break must not add a fourth entry when
    // confirmed again.
    toggleSection(state, 'xianzhuang')
    expect(state.text.xianzhuang).toBe('早起\n跑步\n读书\n')
    toggleSection(state, 'xianzhuang')
    expect(state.list.xianzhuang).toEqual(['早起', '跑步', '读书'])
    // The next show puts a section with entries in list mode.
    expect(shown().editing).toEqual({ xianzhuang: false, fangxiang: true })
  })

  it('refuses an empty text with the section\'s toast and stores nothing', () => {
    const state = shown()
    expect(toggleSection(state, 'fangxiang')).toBe(false)
    expect(confirm(state, 'xianzhuang', '')).toBe(false)
    expect(toastTitles()).toEqual(['目标不能为空', '现状不能为空'])
    // Typing has stored '' as the section's text, but a refused confirm returns before the list
    // and the stamp are written, so these keys still read as unset.
    expect([getStorageSync('xianzhuang_list'), getStorageSync('fangxiang_list'), stamp()]).toEqual(['', '', ''])
  })

  it('a text of separators alone gives an empty list, which the restart accepts', async () => {
    const state = shown()
    // Passes the empty-text guard because the string has characters, yet splits into no entries.
    // The restart refuses a list that was never stored, not one stored as [].
    confirm(state, 'xianzhuang', ',\t\n')
    confirm(state, 'fangxiang', '考研')
    expect(state.editing.xianzhuang).toBe(false)
    expect(getStorageSync('xianzhuang_list')).toEqual([])
    expect(await restart(state, noWait)).toBe(true)
    // The empty list joins to '', so the checked content is the other section's entry alone.
    expect(sent.find((r) => r.kind === 'obj')).toMatchObject({ method: 'textSecCheck', data: { content: '考研', scene: 2, version: 2 } })
    // An empty list puts its section back into edit mode at the next show.
    expect(shown().editing.xianzhuang).toBe(true)
  })
})

describe('the restart', () => {
  it('needs both lists, then makes today Day 1 with a stamp and the medal', async () => {
    // The restart tests the medals only when a stored env object exists; without this the medal
    // assertion below could not hold.
    setStorageSync('env', { chengjiu_list: [], chengjiu_name: [] })
    const state = shown()
    expect(await restart(state, noWait)).toBe(false)
    confirm(state, 'xianzhuang', '熬夜')
    expect(await restart(state, noWait)).toBe(false)
    // The lists are looked up in section order and the first one lacking ends the attempt, so the
    // two tries give one toast each.
    expect(toastTitles()).toEqual(['还未填写现状', '还未填写目标'])
    expect(sent).toEqual([])

    confirm(state, 'fangxiang', '早睡\n跑步')
    // Confirming the sections has already stamped. Putting the stamp back to 1 proves that the
    // later, larger value comes from the restart itself.
    setStorageSync('sync_time', 1)
    expect(await restart(state, noWait)).toBe(true)
    // Entries are joined by commas within a section, but the two sections are put together with
    // nothing between: '熬夜' + '早睡,跑步'.
    expect(sent[0]).toMatchObject({ data: { content: '熬夜早睡,跑步' } })
    expect(getStorageSync('start')).toBe('2026-12-28')
    expect(state.start).toBe('2026-12-28')
    expect(stamp()).toBeGreaterThan(1)
    expect(toastTitles()).toContain('重启完成')
    expect(getStorageSync('env').chengjiu_name).toContain('重启之誓')
    // The lists, texts, birth and end stay as they were.
    expect([getStorageSync('xianzhuang_list'), getStorageSync('birth'), getStorageSync('end')]).toEqual([['熬夜'], '', ''])
  })

  it('goes on after an objection, but stops with the error when the check cannot be reached', async () => {
    const state = shown()
    confirm(state, 'xianzhuang', 'a')
    confirm(state, 'fangxiang', 'b')
    checkAnswer = () => { throw new Error('网络连接失败') }
    expect(await restart(state, noWait)).toBe(false)
    expect(toastTitles()).toContain('网络连接失败')
    // The restarting flag must be down again after the failure, or the second attempt below would
    // be turned away at once.
    expect([getStorageSync('start'), state.start, state.restarting]).toEqual(['', null, false])

    checkAnswer = () => ({ errCode: 87014, errMsg: '内容含有违规信息', result: { label: '赌博' } })
    expect(await restart(state, noWait)).toBe(true)
    expect(feedbackLog.find((e) => e.kind === 'modal')?.opts).toMatchObject({ title: '内容含有违规信息', content: '涉嫌 赌博', showCancel: false })
    expect(getStorageSync('start')).toBe('2026-12-28')
  })
})

describe('the header and the cycle row', () => {
  // The show needs both dates for the year: a stored birth turns it on, and a missing start turns
  // it off again.
  it('a cancelled birth picker clears the birth date; the year shows while started', () => {
    setStorageSync('birth', '1995-06-01')
    let state = shown()
    expect(state.yearShown).toBe(false)
    setStorageSync('start', '2026-12-20')
    state = shown()
    expect([state.yearShown, state.year]).toEqual([true, '95'])
    // A birth is stored at this point, so cancelling counts as a change and must stamp; with none
    // stored it would leave the stamp alone.
    setStorageSync('sync_time', 1)
    cancelBirth(state)
    expect([getStorageSync('birth'), state.yearShown]).toEqual([null, false])
    expect(stamp()).toBeGreaterThan(1)
    setStorageSync('sync_time', 1)
    pickBirth(state, '2001-03-04')
    expect([getStorageSync('birth'), state.year, state.birthPick]).toEqual(['2001-03-04', '01', '2001-03-04'])
    expect(stamp()).toBeGreaterThan(1)
  })

  it('picking and clearing the end date store and stamp it', () => {
    const state = shown()
    pickEnd(state, '2027-01-06')
    expect([getStorageSync('end'), state.end]).toEqual(['2027-01-06', '2027-01-06'])
    expect(stamp()).toEqual(expect.any(Number))
    setStorageSync('sync_time', 1)
    clearEnd(state)
    expect([getStorageSync('end'), state.end]).toEqual([null, null])
    expect(stamp()).toBeGreaterThan(1)
  })
})

describe('the preview', () => {
  it('opens the own plan once for a burst of taps', () => {
    const state = shown()
    const pending: Array<() => void> = []
    // Collects the delayed openings in place of a timer, so the lock holds until the test runs
    // them.
    const later = (run: () => void) => { pending.push(run) }
    navigationLog.length = 0
    // The first tap takes the lock and queues one opening; the other two return early and queue
    // nothing.
    expect([preview(state, later), preview(state, later), preview(state, later)]).toEqual([true, false, false])
    pending.forEach((run) => run())
    expect(navigationLog.filter((n) => JSON.stringify(n).includes(PREVIEW_URL))).toHaveLength(1)
    // The queued run released the lock before navigating, so a later tap is accepted again.
    expect(preview(state, later)).toBe(true)
  })
})
