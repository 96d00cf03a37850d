// The app-wide event bus: the few events one page raises and another, still alive below it, hears.
// Everything else between pages travels through storage.

/** Event names and their payloads. */
export interface AppEvents {
  /** A record was deleted on a time axis; pages that list the same records read them again. */
  timeAxisRefresh: void
}

type Listener<K extends keyof AppEvents> = AppEvents[K] extends void ? () => void : (payload: AppEvents[K]) => void

const listeners = new Map<keyof AppEvents, Set<(payload?: unknown) => void>>()

/** Listens to an event; returns the function that stops listening. */
export function onAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener as (payload?: unknown) => void)
  return () => offAppEvent(name, listener)
}

export function offAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): void {
  listeners.get(name)?.delete(listener as (payload?: unknown) => void)
}

/** Calls every listener in the order they came; one that throws does not stop the others. */
export function emitAppEvent<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload[0])
    } catch (err) {
      console.error(`app event ${String(name)}:`, err)
    }
  }
}
