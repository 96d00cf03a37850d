// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { vantPresenter } from '@/platform/feedback-vant'

/**
 * Runs five rounds of Vue's update queue plus a zero timer, because mounting a popup and filling
 * it can take several render passes. The timer also lets work queued outside Vue's queue run
 * before the DOM is read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('Vant presenter', () => {
  it('an action sheet answers the item tapped, and -1 when cancelled', async () => {
    const picked = vantPresenter.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    // The second item is tapped so that the expected answer, 1, shows a zero-based index; tapping
    // the first could not tell an index from a plain falsy result.
    items[1].click()
    expect(await picked).toBe(1)

    const cancelled = vantPresenter.actionSheet({ itemList: ['删除'] })
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
    expect(await cancelled).toBe(-1)
  })

  it('a toast is drawn above a dialog opened while an earlier toast was still shown', async () => {
    vantPresenter.toast({ title: '打卡成功', duration: 0 })
    await settle()
    const asked = vantPresenter.modal({ title: '打卡日志', content: '写点什么', showCancel: false })
    await settle()
    vantPresenter.toast({ title: '请先登录', duration: 0 })
    await settle()
    // Picked by its text, since the earlier toast may still be in the document under the same
    // class.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('请先登录'))!
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(Number(toast.style.zIndex)).toBeGreaterThan(Number(dialog.style.zIndex))
    ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click()
    // The dialog is confirmed and awaited so that it doesn't stay pending into the next test,
    // which shares this document.
    await asked
  })

  it('closed from outside, a modal answers cancel and an action sheet -1', async () => {
    const asked = vantPresenter.modal({ title: '提示', content: '确定要删除这个物品吗？' })
    await settle()
    // `dismiss` is optional on the presenter type, hence the `!`. The modal's promise must still
    // settle, or its caller would wait forever.
    vantPresenter.dismiss!()
    expect(await asked).toEqual({ confirm: false, cancel: true })
    await settle()
    // A closed dialog may stay in the document with `display: none`, so only visible ones that
    // carry this text count.
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none' && d.textContent?.includes('确定要删除'))).toEqual([])

    const sheet = vantPresenter.actionSheet({ itemList: ['拍照'] })
    await settle()
    vantPresenter.dismiss!()
    expect(await sheet).toBe(-1)
  })

  it('a modal answers confirm or cancel with its own button texts', async () => {
    const asked = vantPresenter.modal({ title: '提示', content: '确定删除吗？', showCancel: true, cancelText: '再想想', confirmText: '删除' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    // Takes the last match because dialogs from earlier tests can still be in the document.
    const cancel = [...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].at(-1)!
    expect(cancel.textContent).toBe('再想想')
    cancel.click()
    expect(await asked).toEqual({ confirm: false, cancel: true })
  })
})
