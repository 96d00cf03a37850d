/*
 * Checks three helpers that work before or around the first page: sizes scaled to the window,
 * storage read ahead of time, and a presenter that queues calls until its real implementation
 * arrives. Each group runs alone, on in-memory backends or a recording presenter.
 */
import { describe, expect, it } from 'vitest'
import { rpx, rpxUnit } from '@/platform/rpx'
import { preloadedBackend } from '@/platform/storage-preload'
import { memoryBackend } from '@/platform/storage'
import { lazyPresenter, recordingPresenter, feedbackLog, type Presenter } from '@/platform/feedback'

describe('750-unit size', () => {
  // Up to 760 px a unit is width / 750, so 375 gives 0.5. From 761 it is fixed at 0.5, which makes
  // 750 units 375 px wide.
  it.each([
    [375, 0.5],
    [750, 1],
    [760, 760 / 750],
    [761, 0.5],
    [1024, 0.5],
  ])('a %i px window has units of %f px', (width, unit) => {
    expect(rpxUnit(width)).toBeCloseTo(unit, 6)
  })

  it('writes inline sizes that follow the window; exactly 750 is the full width', () => {
    expect(rpx(750)).toBe('100vw')
    expect(rpx(24)).toBe('calc(24 * var(--rpx))')
    expect(rpx(0)).toBe('0')
  })
})

describe('early storage read', () => {
  it('hands over the early read once, keeps only text values and unopened reads, and falls back when it failed', async () => {
    const inner = memoryBackend({ a: 1 })
    const unopened = () => '"2"'
    const ok = preloadedBackend(inner, Promise.resolve([['x', '"1"'], [7, '"bad key"'], ['y', { not: 'text' }], ['z', unopened]]))
    expect(await ok.loadAll()).toEqual([['x', '"1"'], ['z', unopened]])
    // The early result is used up by now, so this call reads the inner backend, where the number 1
    // comes back as the text '1'.
    expect(await ok.loadAll()).toEqual([['a', '1']])
    const failed = preloadedBackend(inner, Promise.reject(new Error('blocked')))
    expect(await failed.loadAll()).toEqual([['a', '1']])
  })
})

describe('lazily loaded presenter', () => {
  it('shows what was asked meanwhile, in order', async () => {
    let release: (p: Presenter) => void = () => {}
    const p = lazyPresenter(() => new Promise((r) => (release = r)))
    // The log is a shared module array, so it is emptied in place.
    feedbackLog.length = 0
    p.loading({ title: '加载中' })
    p.toast({ title: '备份完成!' })
    p.hideLoading()
    const answer = p.modal({ title: '提示', content: '确定删除?' })
    release(recordingPresenter)
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(feedbackLog.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading', 'modal'])
  })
})
