// QR login end to end against the real server: a showing device's ticket, a scan by a signed-in
// device, the hand-over with a new session, and the restore of the scanned account's backup.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'
import { clearSessionToken, getSessionToken, setCloudBaseURL, setSessionToken, callFunction } from '../src/platform/cloud'
import { feedbackLog } from '../src/platform/feedback'
import { setScanner, ScanCancelled } from '../src/platform/scan'
import { resetPermissions, setPermissionStand, READ_EXTERNAL_STORAGE } from '../src/platform/permissions'
import { setPlatform } from '../src/platform/system'
import { clearStorageSync, getStorageSync, setStorageSync } from '../src/platform/storage'
import { QrDisplay, scanIt, scanPayload, scannedKey, type Ticket } from '../src/pages/utils/qrlogin'

let s: TestServer
/**
 * The server's time in milliseconds, read through the closure at each call. Tests only move it
 * forward and nothing sets it back, so a later test starts from wherever an earlier one left it.
 */
let clock = 1_800_000_000_000
beforeAll(async () => {
  s = await startTestServer({}, { now: () => clock })
  // Port 0 lets the system pick a free port; the real number is read back from the address below,
  // which is an object only for a TCP listener.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  setCloudBaseURL(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
})
afterAll(async () => {
  setCloudBaseURL('')
  await s.close()
})
// Only the client side is reset. The server and its tables live for the whole file, so some tests
// compare with a snapshot taken first instead of expecting empty tables.
afterEach(() => {
  clearSessionToken()
  clearStorageSync()
  setScanner(null)
  feedbackLog.length = 0
})

const toasts = () => feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => [e.opts.title, e.opts.icon])
/**
 * Checks up to 100 times, 10 ms apart, so about one second at most. The closing expect turns a
 * timeout into a failure at this helper.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(ok()).toBe(true)
}

/** A display with its first ticket drawn. */
async function showing(): Promise<{ display: QrDisplay; drawn: Ticket[] }> {
  const drawn: Ticket[] = []
  // A failed draw is recorded as a ticket with the key 'failed', so it shows up in the drawn list
  // instead of passing unseen.
  const display = new QrDisplay({ onTicket: (t) => drawn.push(t), onFailed: () => drawn.push({ key: 'failed', secret: '', expiresAt: 0 }) })
  await display.start()
  return { display, drawn }
}

/** This process acts as the signed-in scanner of `openId`, which may have a backup. */
async function asScanner(openId: string, backup: boolean, code: string) {
  // One process plays both devices: the display made by showing() lives on while the session token
  // and storage now belong to the scanner. A test must clear both before it goes back to the
  // showing side.
  const token = await s.signIn(openId)
  setSessionToken(token)
  setStorageSync('openId', openId)
  // Stores a backup but no user record; the restore test adds that with sync_life_userInfo, and
  // the test of an account without one relies on its absence.
  if (backup) await callFunction({ name: 'getClassList', data: { action: 'life_sync', openId, sync_time: 7, todoList: [{ guid: 't1', title: 'A的事项' }] } })
  setScanner(async () => ({ result: code, scanType: 'QR_CODE' }))
  return token
}

describe('QR login', () => {
  it('the code holds only the key; a scan signs the showing device in to the scanner\'s account and restores it', async () => {
    const { display, drawn } = await showing()
    const [ticket] = drawn
    expect(scanPayload(ticket.key)).toBe(`{"is_scan":true,"code":"${ticket.key}","tishi":"Vexmarl"}`)
    expect(scanPayload(ticket.key)).not.toContain(ticket.secret)
    expect(scannedKey(scanPayload(ticket.key))).toBe(ticket.key)
    expect(display.polling).toBe(true)

    const scannerToken = await asScanner('account-a', true, scanPayload(ticket.key))
    await callFunction({ name: 'getClassList', data: { action: 'sync_life_userInfo', openId: 'account-a', userInfo: { openId: 'account-a', nickName: '小鲸' } } })
    await scanIt('my')
    expect(toasts()).toEqual([['扫码登录成功!', 'success']])

    // back on the showing device, signed in to someone else before
    clearSessionToken()
    // Without this wipe, the values checked below could be the scanner's own leftovers and not the
    // result of the hand-over.
    clearStorageSync()
    setStorageSync('openId', 'someone-else')
    // Set to true beforehand, so that reading false later shows that the sign-in switched it off.
    setStorageSync('sync_auto', true)
    display.tick()
    // Waits for the account and for the restore's toast, because tick() is not awaited and the
    // checks below read restored data.
    await until(() => getStorageSync('openId') === 'account-a' && toasts().some(([t]) => t === '加载完毕!'))
    expect(display.polling).toBe(false)
    expect(getStorageSync('sync_auto')).toBe(false)
    expect(getStorageSync('userInfo')).toEqual({ openId: 'account-a', nickName: '小鲸' })
    expect(getStorageSync('todoList')).toEqual([{ guid: 't1', title: 'A的事项' }])
    // a session of its own, not the scanner's
    expect(getSessionToken()).not.toBe('')
    expect(getSessionToken()).not.toBe(scannerToken)
    // The ticket is used up by the hand-over, so its row is gone.
    expect((await s.snapshot()).scan_tickets).toEqual([])
    display.stop()
  })

  it('an expired code is renewed and redrawn; leaving the page ends the poll', async () => {
    const { display, drawn } = await showing()
    // Two minutes pass on the server's clock alone, which is enough to expire the ticket without
    // any real waiting.
    clock += 120_000
    display.tick()
    await until(() => drawn.length === 2)
    expect(drawn[1].key).not.toBe(drawn[0].key)
    // The renewal leaves one row, so the expired ticket does not pile up beside the new one.
    expect((await s.snapshot()).scan_tickets).toHaveLength(1)
    display.stop()
    expect(display.polling).toBe(false)
  })

  it('an account without a user record is not signed in: its session ends and a fresh code is drawn', async () => {
    const { display, drawn } = await showing()
    await asScanner('no-record', true, scanPayload(drawn[0].key))
    await scanIt('my')
    clearSessionToken()
    clearStorageSync()
    // Counted after the scan and before the hand-over, so the session the showing device is given
    // briefly comes on top of this number and must be gone again at the end.
    const sessions = (await s.snapshot()).sessions.length
    display.tick()
    await until(() => drawn.length === 2)
    expect(getStorageSync('openId')).toBe('')
    expect(getSessionToken()).toBe('')
    // No count can be -1, so the loop asks at least once. It polls by itself because until() takes
    // a synchronous check, and the session may end a little after the new code is drawn.
    let left = -1
    for (let i = 0; i < 50 && left !== sessions; i++) {
      left = (await s.snapshot()).sessions.length
      if (left !== sessions) await new Promise((r) => setTimeout(r, 10))
    }
    expect(left).toBe(sessions)
    expect(display.polling).toBe(true)
    display.stop()
  })

  it('opening the page again stops the first poll', async () => {
    const first = await showing()
    const second = await showing()
    expect(first.display.polling).toBe(false)
    expect(second.display.polling).toBe(true)
    second.display.stop()
  })

  // Columns: title, account, whether it has a backup, the scanned text, the expected toasts. The
  // first and last rows scan the same unknown key and differ in the backup alone: without one the
  // scan ends silently, with one the user learns that the ticket is gone.
  it.each([
    ['a scanner without a backup writes nothing and shows nothing', 'no-backup', false, () => scanPayload('A'.repeat(22)), []],
    ['a text that is not JSON does nothing', 'b', true, () => 'hello', []],
    ['a JSON text without a code does nothing', 'c', true, () => '{"is_scan":true}', []],
    ['an unknown key tells the ticket is gone', 'd', true, () => scanPayload('A'.repeat(22)), [['二维码已失效,请刷新后重试', 'none']]],
  ])('%s', async (_what, openId, backup, code, shown) => {
    const before = (await s.snapshot()).scan_tickets
    await asScanner(openId, backup, code())
    await scanIt('my')
    expect(toasts()).toEqual(shown)
    expect((await s.snapshot()).scan_tickets).toEqual(before)
  })

  it('on Android a refused storage permission ends the scan before the camera opens; the scan page asks none', async () => {
    setPlatform('android')
    // The permission is not held (-1) and asking for it is refused.
    setPermissionStand(READ_EXTERNAL_STORAGE, { check: -1, grant: false })
    let opened = 0
    // Counts the opening and then cancels, so the scan that does get through ends without needing
    // a ticket.
    setScanner(async () => { opened++; throw new ScanCancelled() })
    try {
      await scanIt('my')
      await scanIt('set')
      expect(opened).toBe(0)
      await scanIt('scan')
      expect(opened).toBe(1)
    } finally {
      // Restored in finally because afterEach resets neither the platform nor the permissions; a
      // failed expectation would otherwise leave later tests on Android.
      setPlatform('h5')
      resetPermissions()
    }
  })

  it('the settings page\'s success toast is plain; a cancelled scan and a signed-out scanner', async () => {
    const { display, drawn } = await showing()
    await asScanner('account-e', true, scanPayload(drawn[0].key))
    await scanIt('set')
    expect(toasts()).toEqual([['扫码登录成功!', 'none']])
    setScanner(async () => { throw new ScanCancelled() })
    await scanIt('my')
    // Still the one toast from the successful scan: cancelling adds none.
    expect(toasts()).toHaveLength(1)
    clearSessionToken()
    // This scanner reads a code successfully, so the toast that follows comes from the missing
    // session. The stored openId is still there and does not count as being signed in.
    setScanner(async () => ({ result: scanPayload(drawn[0].key), scanType: 'QR_CODE' }))
    await scanIt('my')
    expect(toasts()[1]).toEqual(['请先登录', 'none'])
    display.stop()
  })
})
