/*
 * Runs the notification and settings helpers against a fake permission object held in module
 * state, so the steps depend on their order: each one sees the permission the step before it left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BROWSER_NOTIFY_HINT, NO_NOTIFY_HINT, notificationsEnabled, openAppSettings, openNotificationSettings, setNotificationStand } from './systemScreens'

afterEach(() => setNotificationStand(undefined))

describe('system screens in the browser', () => {
  it('asks the notification permission only while unanswered, else says where to change it', async () => {
    let asked = 0
    // The fake must update its own `permission`, because the helpers read it again on every call;
    // left at 'default', the second open would prompt again.
    const n = { permission: 'default' as NotificationPermission, requestPermission: async () => { asked++; n.permission = 'granted'; return n.permission } }
    setNotificationStand(n)
    expect(notificationsEnabled()).toBe(false)
    expect(await openNotificationSettings()).toEqual({ opened: true })
    expect(notificationsEnabled()).toBe(true)
    expect(await openNotificationSettings()).toEqual({ opened: false, message: BROWSER_NOTIFY_HINT })
    expect(asked).toBe(1)
    setNotificationStand(null)
    expect([notificationsEnabled(), await openNotificationSettings()]).toEqual([false, { opened: false, message: NO_NOTIFY_HINT }])
    expect((await openAppSettings()).opened).toBe(false)
  })
})
