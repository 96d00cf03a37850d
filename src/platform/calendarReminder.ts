// Calendar reminders: a phone's calendar module makes an event for a to-do item and leaves the
// new event's id under the storage key `eventId` before it calls back; deleting takes that id.
// A browser has no calendar to write to, so the module is absent there (`reminderAvailable()` is
// false and the reminder row is not offered); tests and the Android shell install one.
import { setStorageSync } from './storage'
import { getPlatform } from './system'
import type { ReminderEvent } from '@/types/todo'

export interface CalendarModule {
  add(event: ReminderEvent): Promise<string>
  remove(eventId: string): Promise<void>
}

let module: CalendarModule | null = null

/** Installs the calendar module of the shell (tests: an in-memory one); null removes it. */
export function setCalendarModule(next: CalendarModule | null): void {
  module = next
}

export function reminderAvailable(): boolean {
  return module !== null && getPlatform() === 'android'
}

/** The start-up handler; answers whether a calendar can be written. */
export function initReminders(cb?: (ok: boolean) => void): void {
  cb?.(reminderAvailable())
}

/** Makes the event; the id is under `eventId` when `cb` runs. A failure never calls back. */
export function addReminder(event: ReminderEvent, cb: () => void): void {
  if (!module) return
  module.add(event).then((id) => {
    setStorageSync('eventId', id)
    cb()
  }, (e) => console.error('[reminder] add failed', e))
}

/** Deletes the event; nothing waits for it. */
export function deleteReminder(eventId: unknown): void {
  if (!module || eventId === null || eventId === undefined || eventId === '') return
  module.remove(String(eventId)).catch((e) => console.error('[reminder] delete failed', e))
}

/** An in-memory calendar (tests). */
export function memoryCalendar(): CalendarModule & { events: Map<string, ReminderEvent> } {
  let n = 0
  const events = new Map<string, ReminderEvent>()
  return {
    events,
    async add(event) {
      const id = `ev${++n}`
      events.set(id, event)
      return id
    },
    async remove(id) {
      events.delete(id)
    },
  }
}
