/*
 * Drives the version check with stubbed dependencies, so no network, dialog or navigation is
 * involved. Each case sets the platform, the cloud answer and the installed code, then reads from
 * the mocks whether the version was stored and which prompt followed. The load condition and the
 * release history are checked on their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { checksOnLoad, checkVersion, RELEASES, UPGRADE_PAGE, type CheckDeps } from './log'
import type { Platform } from '@/platform/system'

/**
 * One above the default code of 100 in deps(), so it counts as newer unless a case changes one of
 * the two.
 */
const NEWER = { version_id: '1.0.1', version_num: 101, ios_update: true, android_update: true, version_info: '', version_path: '/sw.js' }

/**
 * An Error as data makes the cloud call reject; an array is wrapped in the result.data shape of an
 * answer.
 */
function deps(platform: Platform, data: unknown[] | Error, code = 100) {
  const d = {
    platform: () => platform,
    appVersionCode: () => code,
    callFunction: vi.fn(async () => {
      if (data instanceof Error) throw data
      return { result: { data } }
    }),
    setVersion: vi.fn(),
    navigateTo: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true })),
    toast: vi.fn(),
    openAppStore: vi.fn(),
    // Resolves at once, so the tests spend no real time waiting.
    wait: async () => {},
  } satisfies CheckDeps
  // Checked with satisfies rather than typed as CheckDeps, so the mocks keep their own type and
  // their calls can be read.
  return d
}

// Columns: name, platform, records, installed code, expected effects. An equal code or a missing
// version_num still stores the version, but ends in the "latest" dialog instead of an upgrade.
describe('checkVersion', () => {
  it.each([
    ['no record', 'android', [], 100, { stored: false, modal: null, page: false }],
    ['flag off for this platform', 'android', [{ ...NEWER, android_update: false }], 100, { stored: false, modal: null, page: false }],
    ['equal code', 'android', [NEWER], 101, { stored: true, modal: '您已经是最新版本!', page: false }],
    ['no version_num', 'h5', [{ ...NEWER, version_num: undefined }], 100, { stored: true, modal: '您已经是最新版本!', page: false }],
    ['newer code on android', 'android', [NEWER], 100, { stored: true, modal: null, page: true }],
    ['newer code on the web', 'h5', [NEWER], 100, { stored: true, modal: null, page: true }],
    ['newer code on iOS', 'ios', [NEWER], 100, { stored: true, modal: '是否前往App store进行升级', page: false }],
  ] as const)('%s', async (_name, platform, data, code, want) => {
    const d = deps(platform, [...data], code)
    await checkVersion(d)
    // iOS asks for its own record under "version1"; the other platforms share "version".
    expect(d.callFunction).toHaveBeenCalledWith({ name: 'getClassList', data: { action: 'get_version', key: platform === 'ios' ? 'version1' : 'version' } })
    expect(d.setVersion).toHaveBeenCalledTimes(want.stored ? 1 : 0)
    expect(d.navigateTo.mock.calls).toEqual(want.page ? [[UPGRADE_PAGE]] : [])
    expect(d.showModal.mock.calls.map((c) => (c as unknown as [{ content: string }])[0].content)).toEqual(want.modal ? [want.modal] : [])
    // The stubbed dialog always confirms, so on iOS a prompt must lead to the store exactly once.
    expect(d.openAppStore).toHaveBeenCalledTimes(platform === 'ios' && want.modal ? 1 : 0)
  })

  it('iOS tests ios_update, and two taps prompt twice', async () => {
    // The Android flag stays on, so only a check of ios_update can stop this case.
    const off = deps('ios', [{ ...NEWER, ios_update: false, android_update: true }])
    await checkVersion(off)
    expect(off.setVersion).not.toHaveBeenCalled()
    const d = deps('android', [NEWER])
    await checkVersion(d)
    await checkVersion(d)
    // Nothing is remembered between checks: a second tap opens the upgrade page again.
    expect(d.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('a failed call toasts the error and stores nothing', async () => {
    const d = deps('android', new Error('网络错误'))
    await checkVersion(d)
    expect(d.toast).toHaveBeenCalledWith('网络错误')
    expect(d.setVersion).not.toHaveBeenCalled()
  })

  it('checks at load only with id 1', () => {
    // The id counts as text or as number; an empty id, or a "1" under another name, does not.
    expect([{ id: '1' }, { id: 1 }, { id: '0' }, {}, { id: '' }, { key: '1' }].map(checksOnLoad)).toEqual([true, true, false, false, false, false])
  })

  it('history is newest first with numbered lines', () => {
    const dates = RELEASES.map((r) => new Date(r.date).getTime())
    // Sorts a copy, because sort works in place and would otherwise change the order being tested.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
    for (const r of RELEASES) r.lines.forEach((l, i) => expect(l.text.startsWith(`${i + 1}.`)).toBe(true))
  })
})
