/*
 * Checks when the storage step lets a picker open and when its explanation pop-up shows. Each case
 * sets the platform and the stand for the permission, runs ensureStorageAccess, then reads the
 * pop-up's events from the shared noticeLog. Platform, stands and log are module state, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ensureStorageAccess, noticeLog, READ_EXTERNAL_STORAGE, resetPermissions, setPermissionStand, STORAGE_NOTICE } from './permissions'
import { setPlatform } from './system'

afterEach(() => {
  resetPermissions()
  setPlatform('h5')
  noticeLog.length = 0
  vi.useRealTimers()
})

describe('the storage permission before a picker', () => {
  it.each([
    // platform, check answers, request grants -> picker opens, pop-up shown
    ['h5', -1, false, true, false],
    ['android', 0, true, true, false],
    ['android', -1, true, true, true],
    ['android', -1, false, false, true],
    ['android', 1, false, false, false],
  ] as const)('%s, check %s, request grants %s: opens %s, explains %s', async (platform, check, grant, opens, explains) => {
    setPlatform(platform)
    setPermissionStand(READ_EXTERNAL_STORAGE, { check, grant })
    expect(await ensureStorageAccess()).toBe(opens)
    // The check settles before the request's zero timeout, so a denied check opens the pop-up
    // first and the answer closes it.
    expect(noticeLog.map((e) => e.kind)).toEqual(explains ? ['open', 'close'] : [])
    if (explains) expect(noticeLog[0]).toEqual({ kind: 'open', text: STORAGE_NOTICE, position: 'center' })
  })

  it('only logs a failing check and still asks', async () => {
    setPlatform('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The Error makes only the check reject; the request looks at grant alone.
    setPermissionStand(READ_EXTERNAL_STORAGE, { check: new Error('no service'), grant: true })
    expect(await ensureStorageAccess()).toBe(true)
    expect(warn).toHaveBeenCalled()
    expect(noticeLog).toEqual([])
    warn.mockRestore()
  })

  it('an always-shown notice opens on every platform and closes by itself', async () => {
    vi.useFakeTimers()
    // Off Android no request timer is awaited, so this resolves although the fake clock stands
    // still.
    expect(await ensureStorageAccess({ when: 'always', position: 'top', notice: '说明', noticeMs: 3000 })).toBe(true)
    expect(noticeLog).toEqual([{ kind: 'open', text: '说明', position: 'top' }])
    vi.advanceTimersByTime(3000)
    expect(noticeLog.map((e) => e.kind)).toEqual(['open', 'close'])
  })
})
