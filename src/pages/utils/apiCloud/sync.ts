// The sync stamp and the start of the five-second sync poll.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { syncDataAuto } from './auto'

export { syncDataAuto }

export const SYNC_POLL_MS = 5000

// Timer ids mean something only within one run of the app; a stored id left by an earlier run
// may name a different timer of this run (the to-do page's clock, say). Only polls started here
// are ever stopped through the stored id.
const ownPolls = new Set<number>()

/**
 * Marks a local change of user data: the next poll sees the stamp moved and uploads. The stamp
 * is now, or one past the stored one where that is not older (a second change within the same
 * millisecond, a clock behind the cloud's stamp taken at a download): a change that left the
 * stamp where it was would look like no change.
 */
export function update_syncTime(): void {
  const stored = Number(getStorageSync('sync_time'))
  setStorageSync('sync_time', Number.isFinite(stored) && stored >= Date.now() ? stored + 1 : Date.now())
}

/** Stops the poll whose id is stored under `timer_check` (the check does so before a restore). */
export function stopSyncPoll(): void {
  const id = Number(getStorageSync('timer_check'))
  if (!ownPolls.has(id)) return
  clearInterval(id)
  ownPolls.delete(id)
}

/** Starts the poll (each load of the to-do page); an earlier poll is stopped once it has ticked. */
export function checkData(): void {
  setStorageSync('is_check', 'on')
  stopSyncPoll()
  const handle: unknown = setInterval(() => {
    setStorageSync('timer_check', id)
    syncDataAuto()
  }, SYNC_POLL_MS)
  // Browsers give a number; Node a Timeout object, whose number clearInterval also takes.
  const id = Number(handle)
  ownPolls.add(id)
}
