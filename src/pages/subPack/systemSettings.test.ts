/*
 * Runs the settings functions against stored values: each test writes the keys it needs, calls a
 * function, then checks both the result and what storage holds. For switches the path is row,
 * tapSetting, which stores the change and returns a freshly read state, then isTicked, which turns
 * that state into a tick. Migration and upload go through a fake cloud that answers by handler,
 * records calls and can be told to fail. The setup before each test rewrites just the flag list
 * and the sync time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { FIRST_RUN_FLAGS } from '@/pages/utils/seed'
import { installFakeCloud, type FakeCloud } from '@/pages/utils/apiCloud/testing/fakeCloud'
import {
  SETTING_ROWS, buildTemplate, checkDownload, isTicked, issueMigrateCode, loadSettings, planDays, setFontSize, setHourlyRate,
  setLinesPerDay, tapSetting, uploadTemplate,
} from './systemSettings'

/**
 * The assertion is not checked at run time: a label matching no row gives undefined and fails
 * later, when its target is read.
 */
const row = (label: string) => SETTING_ROWS.find((r) => r.label === label)!

beforeEach(() => {
  // No row switches this flag, so it shows that taps append after existing flags and leave
  // unrelated ones alone.
  setStorageSync('sys_config', ['tongji'])
  // A low marker: a test sees whether the sync time was stamped by comparing with 1.
  setStorageSync('sync_time', 1)
})

describe('settings switches', () => {
  // label, ticked before, ticked after, flag list after (from ['tongji'])
  it.each([
    ['成就提示', false, true, ['tongji', 'chengjiu_tishi']],
    ['打卡提示音', true, false, ['tongji', 'music_tishi']],
    ['铃声提醒', true, false, ['tongji', 'lingsheng']],
    ['震动提示', true, false, ['tongji', 'tishi']],
    ['显示日常', true, false, ['tongji', 'richang']],
    ['显示周/月/年计划', true, false, ['tongji', 'jihua']],
    ['计划显示日常', false, true, ['tongji', 'richang_show']],
    ['目标进度条', false, true, ['tongji', 'progress_mubiao']],
    ['显示图标', true, false, ['tongji', 'icon']],
    ['计量评分', false, true, ['tongji', 'pingfen']],
    ['评分可空', false, true, ['tongji', 'pingfen_sys']],
    ['习惯已过去时间', false, true, ['tongji', 'pass_time']],
    ['显示完成时间', true, false, ['tongji', 'finish_time']],
    ['开启主线支线', false, true, ['tongji', 'job_on']],
    ['团队显示', true, false, ['tongji', 'team_on']],
    ['计量打卡计算', true, false, ['tongji', 'jiliang_check']],
  ])('%s: %s → %s', (label, before, after, stored) => {
    // With the flag absent, a row whose tickedWhenSet is false starts ticked: includes gives
    // false, and false === false is true.
    expect(isTicked(row(label), loadSettings())).toBe(before)
    expect(isTicked(row(label), tapSetting(row(label)))).toBe(after)
    expect(getStorageSync('sys_config')).toEqual(stored)
    // a second tap removes it again, the others stay in their order
    tapSetting(row(label))
    expect(getStorageSync('sys_config')).toEqual(['tongji'])
  })

  it('the values under their own keys turn over; none of them stamps the sync time', () => {
    // Ticked is a different value per key: showFinish is ticked at 1 and turns to 2, while simi2
    // is ticked at false.
    setStorageSync('showFinish', 1)
    setStorageSync('simi2', false)
    setStorageSync('JJcard', true)
    setStorageSync('sync_auto', false)
    const ticks = () => ['显示已完成', '弹出奖励提示', '名言警句', '多端同步'].map((l) => isTicked(row(l), loadSettings()))
    expect(ticks()).toEqual([true, true, true, false])
    for (const l of ['显示已完成', '弹出奖励提示', '名言警句', '多端同步']) tapSetting(row(l))
    expect(ticks()).toEqual([false, false, false, true])
    expect([getStorageSync('showFinish'), getStorageSync('simi2'), getStorageSync('JJcard'), getStorageSync('sync_auto')]).toEqual([2, true, false, true])
    // Switching on above called checkData, so this tap also stops the poll before the next test.
    tapSetting(row('多端同步'))
    expect(getStorageSync('sync_auto')).toBe(false)
    expect(getStorageSync('sync_time')).toBe(1)
  })

  it('多端同步 starts the sync poll at once and stops it when switched off', () => {
    // Fake timers must be in place before the tap, or the poll would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    try {
      setStorageSync('sync_auto', false)
      setStorageSync('timer_check', '')
      tapSetting(row('多端同步'))
      vi.advanceTimersByTime(5000)
      expect(getStorageSync('timer_check')).toEqual(expect.any(Number))
      tapSetting(row('多端同步'))
      // Cleared after the switch-off, so a poll still running would show itself by writing the key
      // again within the 15 seconds.
      setStorageSync('timer_check', '')
      vi.advanceTimersByTime(15000)
      expect(getStorageSync('timer_check')).toBe('')
    } finally {
      // In finally, so a failed expectation cannot leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })

  it('a fresh install shows 显示日常, 显示周/月/年计划 and 团队显示 unticked, 计划显示日常 ticked', () => {
    setStorageSync('sys_config', [...FIRST_RUN_FLAGS])
    const s = loadSettings()
    // The three unticked rows are ticked while their flag is absent, so the first-run list must
    // contain those flags, and richang_show as well.
    expect(['显示日常', '显示周/月/年计划', '团队显示', '计划显示日常'].map((l) => isTicked(row(l), s))).toEqual([false, false, false, true])
  })
})

describe('values of the screen', () => {
  it('lines per day are stored as typed, the toast says 全部 for none; font size keys', () => {
    expect(setLinesPerDay('12')).toBe('显示行数为:12')
    expect(getStorageSync('hangshu')).toBe('12')
    expect(setLinesPerDay('')).toBe('显示行数为:全部')
    expect(getStorageSync('hangshu')).toBe('')
    setFontSize(27)
    expect(getStorageSync('fontSize')).toBe('27rpx')
  })

  it('points per hour go into env and stamp the sync time (env is part of the backup)', () => {
    setStorageSync('env', { level: 3 })
    // The toast shows 0 for an empty field, but the empty text itself is what gets stored.
    expect(setHourlyRate('')).toBe('每小时获得0')
    expect(setHourlyRate('2.5')).toBe('每小时获得2.5')
    // The level must survive, because the rate is set on the existing env, and it stays text.
    expect(getStorageSync('env')).toEqual({ level: 3, jifen: '2.5' })
    expect(getStorageSync('sync_time')).toBeGreaterThan(1)
  })

  it('counts the plan days inclusively', () => {
    expect(planDays('2024-01-01', '2024-01-31')).toBe(31)
    expect(planDays('2024-03-05', '2024-03-05')).toBe(1)
  })
})

describe('migration and templates', () => {
  let fake: FakeCloud
  // Installed afresh for each test, so recorded calls start empty.
  beforeEach(() => { fake = installFakeCloud({ sync_migrate_code: () => ({ code: 'ABCD2345EFGH', expiresAt: 5 }) }) })
  afterEach(() => fake.uninstall())

  it('asks a one-time code for the signed-in account only; refuses the own code and the bare id', async () => {
    setStorageSync('openId', '')
    // The check for an account comes before the request, hence no recorded call.
    expect(await issueMigrateCode()).toEqual({ outcome: 'signed-out' })
    expect(fake.calls).toEqual([])
    setStorageSync('openId', 'acc-1')
    expect(await issueMigrateCode()).toEqual({ outcome: 'ok', key: { code: 'ABCD2345EFGH', expiresAt: 5 } })
    // In turn: blanks trim to empty; dashes and case are normalised away, so the second equals the
    // own code; the bare account id is refused even with no code issued; another code passes.
    expect([
      checkDownload('  ', 'ABCD2345EFGH'),
      checkDownload('abcd-2345-efgh', 'ABCD2345EFGH'),
      checkDownload('acc-1', null),
      checkDownload('ZZZZ2345EFGH', 'ABCD2345EFGH'),
    ]).toEqual(['empty', 'own', 'own', 'ok'])
  })

  it('uploads the stored lists under the key; an empty key sends nothing; a refusal is a failure', async () => {
    setStorageSync('TabCurs3', [{ key: 'g' }])
    setStorageSync('todoList', [{ guid: 't' }])
    setStorageSync('tabSet', [{ name: '主线' }])
    expect(await uploadTemplate({ title: 'a', content: 'b', key: '' })).toBe('empty')
    expect(fake.calls).toEqual([])
    // The refused request rejects inside uploadTemplate, which catches it and returns an outcome
    // instead of throwing.
    fake.failing.set('syncMuban', '需要管理员权限')
    expect(await uploadTemplate({ title: 'a', content: 'b', key: 'k' })).toBe('failed')
    fake.failing.clear()
    let sent: unknown
    fake.uninstall()
    // Reassigning the variable lets afterEach uninstall the fake now in force.
    fake = installFakeCloud({ syncMuban: (d) => { sent = d; return null } })
    expect(await uploadTemplate({ title: 'a', content: 'b', key: 'k' })).toBe('ok')
    // A partial match, since the request also carries the action and the account id.
    expect(sent).toMatchObject(buildTemplate({ title: 'a', content: 'b', key: 'k' }))
    expect(sent).toMatchObject({ key: 'k', muban_info: { key: 'k', TabCurs3: [{ key: 'g' }], todoList: [{ guid: 't' }], tabSet: [{ name: '主线' }] } })
  })
})
