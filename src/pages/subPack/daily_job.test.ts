/*
 * Checks which rows `rowsFor` builds per platform, where `act` leads for the team, QQ and rating
 * rows, and how `showEnv` completes the stored env. Effects are read back from arrays the platform
 * layer and `daily_job` share, so each expectation compares entries in call order, and the
 * clean-up after every test keeps them from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clipboardLog, resetClipboard } from '@/platform/clipboard'
import { feedbackLog } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { act, links, openedLinks, rowsFor, showEnv } from './daily_job'

afterEach(() => {
  clearStorageSync()
  navigationLog.length = 0
  openedLinks.length = 0
  feedbackLog.length = 0
  resetClipboard()
})

/**
 * The env is an empty object, not null, so the team row is present and the platform's own rows
 * start at index 6; with null they would start at 5.
 */
const shape = (platform: any) => rowsFor(platform, {}).map((r) => `${r.id}:${r.button}`)

describe('more functions', () => {
  it.each([
    ['android', ['qq:打开']],
    ['h5', ['qq:打开']],
    ['ios', ['qq:复制', 'rate:打开']],
    ['harmonyos', ['qq:打开', 'rate:打开']],
  ])('on %s the last rows are %s', (platform, tail) => {
    expect(shape(platform).slice(6)).toEqual(tail)
    expect(shape(platform).slice(0, 6).map((s) => s.split(':')[0])).toEqual(['zican', 'tuandui', 'qingdan', 'beijing', 'slq', 'muban'])
  })

  it('the team row names the membership and opens its team, else "未开启" and the team list; hidden without env', async () => {
    const member = { class: { class_key: 'k1', task_name: '早起团' } as any }
    expect(rowsFor('h5', member)[1]).toMatchObject({ id: 'tuandui', button: '早起团' })
    expect(rowsFor('h5', {})[1].button).toBe('未开启')
    expect(rowsFor('h5', null).some((r) => r.id === 'tuandui')).toBe(false)
    await act('tuandui', 'h5', member)
    await act('tuandui', 'h5', {})
    expect(navigationLog.map((e) => e.url)).toEqual(['/pages/subPack/details?str=k1', '/pages/subPack/message_team'])
  })

  it('the QQ row copies the number on iOS and opens the join link elsewhere; the stores get their query', async () => {
    await act('qq', 'ios', {})
    expect(clipboardLog).toEqual([links.qqGroup])
    // `act` passes `toast: false` to the clipboard call, so the single title here is the one it
    // shows itself once the copy has resolved.
    expect(feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => e.opts.title)).toEqual(['复制成功'])
    await act('qq', 'android', {})
    await act('rate', 'ios', {})
    await act('rate', 'harmonyos', {})
    // The iOS copy adds no entry. The store links join their query with "?" because they hold none
    // yet; a configured link that already had one would get "&".
    expect(openedLinks).toEqual([links.qqJoin, links.appStoreReview + '?action=write-review', links.harmonyRate + '?action=rate'])
  })

  it('a show gives env an empty sys_unlock once; an env holding one, or none stored, is not written', () => {
    expect(showEnv()).toBeNull()
    expect(getStorageSync('env')).toBe('')
    setStorageSync('env', { point: 1 })
    showEnv()
    expect(getStorageSync('env')).toEqual({ point: 1, sys_unlock: [] })
    setStorageSync('env', { sys_unlock: [3] })
    // The check is for the key's presence, so a filled list comes back unchanged.
    expect(showEnv()).toEqual({ sys_unlock: [3] })
  })
})
