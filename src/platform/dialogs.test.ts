/*
 * Drives the dialog queue with modals that stay up until the test answers them, and checks from a
 * log and from slot state who is drawn when. The queue is module state shared by these tests and
 * none of them resets it, so each must answer or release what it opened before it ends.
 */
import { describe, expect, it } from 'vitest'
import { claimDialog, isDialogOpen, onDialogClose, queueModal, whenNoDialog } from './dialogs'

/** A modal that stays up until answered. */
function modal(log: string[], name: string) {
  let answer!: () => void
  const done = queueModal(() => {
    log.push('show ' + name)
    return new Promise<void>((r) => { answer = () => { log.push('answer ' + name); r() } })
  })
  // Wrapped so that `answer` is read when called: a waiting modal has no resolver until its turn
  // comes.
  return { done, answer: () => answer() }
}

/**
 * A zero timer runs after pending promise callbacks, enough for an answered modal to release its
 * slot and the next to draw.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('dialog queue', () => {
  it('shows modals one at a time, in order, the first in the same tick', async () => {
    const log: string[] = []
    const a = modal(log, 'a')
    const b = modal(log, 'b')
    const c = modal(log, 'c')
    expect(log).toEqual(['show a'])
    a.answer()
    await tick()
    expect(log).toEqual(['show a', 'answer a', 'show b'])
    b.answer()
    await tick()
    c.answer()
    await Promise.all([a.done, b.done, c.done])
    expect(log).toEqual(['show a', 'answer a', 'show b', 'answer b', 'show c', 'answer c'])
    expect(isDialogOpen()).toBe(false)
  })

  it('a page dialog asked for while a modal is shown opens once it is answered; a modal over a dialog is shown at once', async () => {
    const log: string[] = []
    const item = modal(log, '获得物品')
    const journal = claimDialog('page', () => log.push('draw 打卡日志'))
    expect(journal.granted).toBe(false)
    item.answer()
    // Granting resolves `ready` and runs the draw callback in one synchronous call, so the draw is
    // logged before this await resumes.
    await journal.ready
    expect(log).toEqual(['show 获得物品', 'answer 获得物品', 'draw 打卡日志'])
    // A confirm asked from the open dialog stands over it.
    const confirm = modal(log, '确认')
    expect(log.at(-1)).toBe('show 确认')
    confirm.answer()
    await confirm.done
    expect(isDialogOpen()).toBe(true)
    journal.release()
    await whenNoDialog()
  })

  it('a modal keeps its turn while its closing fade covers the screen', async () => {
    let answer!: () => void
    const done = queueModal(() => new Promise<void>((r) => { answer = r }), () => 40)
    const next = claimDialog('page')
    answer()
    // The answer arrives without waiting for the linger; only the slot is held 40 ms longer.
    await done
    await tick()
    expect(next.granted).toBe(false)
    await new Promise((r) => setTimeout(r, 50))
    expect(next.granted).toBe(true)
    next.release()
  })

  it('a dialog closed before its turn never opens and is no close', async () => {
    const closes: number[] = []
    const off = onDialogClose(() => closes.push(1))
    const log: string[] = []
    const m = modal(log, 'm')
    const skipped = claimDialog('page', () => log.push('drawn'))
    skipped.release()
    m.answer()
    await m.done
    expect(log).toEqual(['show m', 'answer m'])
    // The one close is the modal's: releasing a slot that was never shown calls no close listener.
    expect(closes).toHaveLength(1)
    expect(isDialogOpen()).toBe(false)
    off()
  })

  it('a modal whose drawing fails frees the queue', async () => {
    await expect(queueModal(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    const log: string[] = []
    const next = modal(log, 'next')
    // The slot is freed before the rejection reaches the caller, so this modal draws in the same
    // tick.
    expect(log).toEqual(['show next'])
    next.answer()
    await next.done
  })
})
