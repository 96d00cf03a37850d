// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboardLog, getClipboardData, resetClipboard, setClipboardData } from './clipboard'
import { feedbackLog } from './feedback'

// The copied text, the copy log and the notice log live at module level, so texts left by one test
// would break the exact log comparisons of the next.
afterEach(() => {
  vi.restoreAllMocks()
  resetClipboard()
  feedbackLog.length = 0
})

describe('clipboard', () => {
  it('copies through the clipboard API and shows the system notice unless asked not to', async () => {
    const writeText = vi.fn(async () => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText, readText: async () => 'x' } as any)
    await setClipboardData('https://kelpmoor.app/')
    await setClipboardData('123456', { toast: false })
    expect(writeText.mock.calls).toEqual([['https://kelpmoor.app/'], ['123456']])
    expect(clipboardLog).toEqual(['https://kelpmoor.app/', '123456'])
    // Two copies but one notice: the second call passed `toast: false`, which skips only the
    // notice, not the log entry.
    expect(feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => e.opts.title)).toEqual(['内容已复制'])
  })

  it('falls back to the copy command, and rejects without a notice when that fails too', async () => {
    // This stub has no `readText`, so reading back below returns the text kept in memory.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: async () => { throw new Error('denied') } } as any)
    const exec = vi.fn(() => true)
    ;(document as any).execCommand = exec
    await setClipboardData('a')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(await getClipboardData()).toBe('a')
    exec.mockReturnValue(false)
    await expect(setClipboardData('b')).rejects.toThrow('复制失败')
    // The failed copy throws before the memory and the log are written, so 'b' leaves no trace.
    expect(clipboardLog).toEqual(['a'])
  })
})
