/*
 * Exercises both ends of one shared state: the app's side through the callbacks of `ScanQrModule`,
 * and the home-screen side through `widgetDevice`. Each test sets the platform before it calls the
 * module, because that setting decides whether a call acts or just answers "".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScanQrModule, widgetDevice } from './widget'
import { setPlatform } from './system'

// The state belongs to the imported module, so a list or queued check-in left by one test would
// turn up in the next.
afterEach(() => {
  widgetDevice.reset()
  setPlatform('h5')
})

/**
 * Relies on the module calling back before it returns; a later callback would leave `got`
 * undefined, and the `!` would hide that from the type checker.
 */
function answer(call: (cb: (text: string) => void) => void): string {
  let got: string | undefined
  call((text) => { got = text })
  return got!
}

describe('widget module', () => {
  it('keeps the last lists it received and hands them back', () => {
    setPlatform('android')
    const ok = vi.fn()
    ScanQrModule.processData(JSON.stringify({ key: [{ key: 'g1' }] }), ok)
    ScanQrModule.processData_todoList(JSON.stringify({ todoList: [{ guid: 't1' }] }), ok)
    ScanQrModule.processData_todoList(JSON.stringify({ todoList: [{ guid: 't2' }] }), ok)
    expect(ok).toHaveBeenCalledTimes(3)
    // The second to-do list replaced the first instead of joining it, and the goals stayed as they
    // were.
    expect(widgetDevice.peek()).toMatchObject({ goals: [{ key: 'g1' }], todoList: [{ guid: 't2' }] })
    expect(JSON.parse(answer(ScanQrModule.getData))).toEqual({ key: [{ key: 'g1' }], todoList: [{ guid: 't2' }] })

    const fail = vi.fn()
    ScanQrModule.processData('not json', ok, fail)
    ScanQrModule.processData_todoList(JSON.stringify({ list: [] }), ok, fail)
    expect(fail).toHaveBeenCalledTimes(2)
    expect(widgetDevice.peek().todoList).toEqual([{ guid: 't2' }])
  })

  it('hands the queued check-ins over once, in the single-quoted form', () => {
    setPlatform('android')
    expect(answer(ScanQrModule.get_excute)).toBe('')
    widgetDevice.checkIn({ guid: 'a', date_time: '2026-12-28 07:00:00', date: '2026-12-28' })
    widgetDevice.checkIn({ guid: 'b', date_time: '2026-12-28 08:00:00', date: '2026-12-28', cost: '2.5' })
    const text = answer(ScanQrModule.get_excute)
    expect(text).not.toContain('"')
    expect(JSON.parse(text.replace(/'/g, '"'))).toEqual([
      { guid: 'a', date_time: '2026-12-28 07:00:00', date: '2026-12-28' },
      { guid: 'b', date_time: '2026-12-28 08:00:00', date: '2026-12-28', cost: '2.5' },
    ])
    // The first read emptied the queue, so the same check-ins cannot be applied twice.
    expect(answer(ScanQrModule.get_excute)).toBe('')
  })

  it('keeps a page request until the app says it took it', () => {
    setPlatform('android')
    expect(answer(ScanQrModule.initScan)).toBe('')
    widgetDevice.requestPage({ path: '/pages/clock1/clock', type: 'fanqie', arg: 'g1' })
    expect(JSON.parse(answer(ScanQrModule.initScan))).toEqual({ path: '/pages/clock1/clock', type: 'fanqie', arg: 'g1' })
    expect(answer(ScanQrModule.initScan)).not.toBe('')
    ScanQrModule.clear_pass()
    expect(answer(ScanQrModule.initScan)).toBe('')
  })

  it('does nothing off Android', () => {
    for (const platform of ['h5', 'ios', 'harmonyos'] as const) {
      setPlatform(platform)
      // The device side has no platform check, so queue and request fill here too; the module's
      // calls must neither reveal nor clear them.
      widgetDevice.checkIn({ guid: 'a', date_time: '2026-12-28 07:00:00', date: '2026-12-28' })
      widgetDevice.requestPage({ path: '/pages/index/index' })
      const ok = vi.fn()
      ScanQrModule.processData(JSON.stringify({ key: [1] }), ok)
      ScanQrModule.processData_todoList(JSON.stringify({ todoList: [1] }), ok)
      ScanQrModule.clear_pass()
      expect(ok).not.toHaveBeenCalled()
      expect([answer(ScanQrModule.get_excute), answer(ScanQrModule.initScan), answer(ScanQrModule.getData)]).toEqual(['', '', ''])
      expect(widgetDevice.peek()).toMatchObject({ goals: null, todoList: null, queue: [{ guid: 'a' }], pageRequest: '{"path":"/pages/index/index"}' })
      // `afterEach` runs once, after the whole loop; without this the second platform would find
      // two queued check-ins.
      widgetDevice.reset()
    }
  })
})
