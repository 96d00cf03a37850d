/*
 * Runs shareLink against stubbed navigators and checks which way each one leads: the share sheet,
 * the clipboard or a failure. The stub works after import because shareLink looks navigator up on
 * each call. A second suite emits one app event repeatedly while its listeners drop out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareLink } from './share'
import { emitAppEvent, onAppEvent } from './events'
import { feedbackLog } from './feedback'

const content = { title: 'KelpmoorAPP', summary: '快来一起Wrenfold吧~', href: 'https://example.test/app' }

function withNavigator(n: object) {
  vi.stubGlobal('navigator', n)
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Emptied in place, since an imported binding can't be reassigned; otherwise one test's toasts
  // could satisfy another's check.
  feedbackLog.length = 0
})

describe('shareLink', () => {
  it('uses the share sheet where offered and copies the link where not, or where the sheet fails', async () => {
    const share = vi.fn(async () => {})
    withNavigator({ share })
    expect(await shareLink(content)).toEqual({ ok: true, via: 'share' })
    expect(share).toHaveBeenCalledWith({ title: 'KelpmoorAPP', text: '快来一起Wrenfold吧~', url: 'https://example.test/app' })

    const writeText = vi.fn(async () => {})
    // This rejection's name is "Error", not "AbortError", so shareLink goes on to copy the link.
    withNavigator({ share: vi.fn(async () => Promise.reject(new Error('not allowed'))), clipboard: { writeText } })
    expect(await shareLink(content)).toEqual({ ok: true, via: 'clipboard' })
    expect(writeText).toHaveBeenCalledWith('快来一起Wrenfold吧~ https://example.test/app')
    expect(feedbackLog.some((e) => JSON.stringify(e).includes('链接已复制'))).toBe(true)
  })

  it('a closed sheet copies nothing; no sheet and no clipboard is a failure, not a success', async () => {
    const writeText = vi.fn(async () => {})
    // shareLink recognises a closed sheet by the error's name alone, so a renamed plain Error is
    // enough.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    withNavigator({ share: vi.fn(async () => Promise.reject(abort)), clipboard: { writeText } })
    expect(await shareLink(content)).toMatchObject({ ok: false, cancelled: true })
    expect(writeText).not.toHaveBeenCalled()

    // Without a share function the sheet is skipped, so the failure is reported via the clipboard.
    withNavigator({})
    expect(await shareLink(content)).toMatchObject({ ok: false, via: 'clipboard', error: '复制失败' })
    withNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    expect(await shareLink(content)).toMatchObject({ ok: false, via: 'clipboard', error: '复制失败' })
  })
})

describe('app events', () => {
  it('reach every listener until it stops listening, past one that throws', () => {
    const heard: string[] = []
    const stopA = onAppEvent('timeAxisRefresh', () => {
      heard.push('a')
      throw new Error('boom')
    })
    const stopB = onAppEvent('timeAxisRefresh', () => heard.push('b'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    emitAppEvent('timeAxisRefresh')
    stopA()
    emitAppEvent('timeAxisRefresh')
    stopB()
    emitAppEvent('timeAxisRefresh')
    // The first emit gives a and b, the second only b, the third nothing.
    expect(heard).toEqual(['a', 'b', 'b'])
    err.mockRestore()
  })
})
