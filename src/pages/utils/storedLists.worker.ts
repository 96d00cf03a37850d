// The worker that takes lists stored whole in (storedListsTakeIn.ts). Asked { db, store, keys },
// answers { ok }.
import { takeInStoredLists, type TakeInAsk } from './storedListsTakeIn'

self.onmessage = (event: MessageEvent<TakeInAsk>) => {
  takeInStoredLists(event.data).then(
    () => self.postMessage({ ok: true }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  )
}
