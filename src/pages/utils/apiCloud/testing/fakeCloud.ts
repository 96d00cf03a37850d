// A fake of the cloud for tests of the sync and sign-in rules: backups and user records in
// memory, every call logged, failures and hand-held answers on request.
import { CloudCallError, setCloudTransport, resetCloudTransport, type CloudRequest } from '@/platform/cloud'

export interface FakeCall { name: string; data: Record<string, any> }

export interface FakeCloud {
  backups: Map<string, Record<string, any>>
  profiles: Map<string, Record<string, any>>
  templates: Map<string, Record<string, any>>
  /** Migration codes and the account that issued each. */
  codes: Map<string, string>
  calls: FakeCall[]
  /** Actions (or function names) that fail with this message until cleared. */
  failing: Map<string, string>
  /** Actions whose answer waits until `release` is called. */
  held: Set<string>
  /** Actions carried out whose answer never arrives (the call fails as a timed-out one does). */
  lost: Set<string>
  /** Runs as each call arrives, before it is answered. */
  beforeAnswer: ((action: string, data: Record<string, any>) => void) | null
  release(action: string): Promise<void>
  actions(): string[]
  uninstall(): void
}

export function installFakeCloud(handlers: Record<string, (data: any) => unknown> = {}): FakeCloud {
  const waiting = new Map<string, Array<() => void>>()
  const fake: FakeCloud = {
    backups: new Map(),
    profiles: new Map(),
    templates: new Map(),
    codes: new Map(),
    calls: [],
    failing: new Map(),
    held: new Set(),
    lost: new Set(),
    beforeAnswer: null,
    async release(action) {
      const list = waiting.get(action) ?? []
      waiting.delete(action)
      for (const go of list) go()
      // Microtasks only: tests may run with fake timers.
      for (let i = 0; i < 20; i++) await Promise.resolve()
    },
    actions: () => fake.calls.map((c) => c.data.action ?? c.name),
    uninstall: resetCloudTransport,
  }

  function answer(name: string, data: Record<string, any>): unknown {
    const action = data.action ?? name
    if (handlers[action]) return handlers[action](data)
    switch (action) {
      case 'pull_life_time': return fake.backups.get(data.openId)?.sync_time ?? null
      case 'pull_life': {
        const rec = fake.backups.get(data.openId)
        return { data: rec ? [structuredClone({ ...rec, openId: data.openId, revision: rec.revision ?? 1 })] : [] }
      }
      case 'life_sync': {
        const { action: _a, openId, revision, ...rest } = data
        const old = fake.backups.get(openId)
        const stored = old ? old.revision ?? 1 : 0
        // As the server: an upload naming a revision is stored only over that one; one naming
        // none (older apps) is refused when older than the stored backup.
        const refused = typeof revision === 'number'
          ? revision !== stored
          : typeof rest.sync_time === 'number' && old && rest.sync_time < (old.sync_time ?? 0)
        if (refused) throw new CloudCallError('云端备份比本机新，请先同步云端数据', 409)
        const written = { sync_time: rest.sync_time ?? old?.sync_time ?? 0, revision: stored + 1 }
        fake.backups.set(openId, { ...rest, ...written })
        return written
      }
      case 'pull_life_migrate': {
        const owner = fake.codes.get(data.code)
        fake.codes.delete(data.code)
        const rec = owner && fake.backups.get(owner)
        return { data: rec ? [structuredClone(rec)] : [] }
      }
      case 'pull_life_muban': {
        const t = fake.templates.get(data.key)
        return { data: t ? [t] : [] }
      }
      case 'pull_life_user': {
        const p = fake.profiles.get(data.openId)
        return { data: p ? [{ openId: data.openId, userInfo: p }] : [] }
      }
      case 'sync_life_userInfo':
        fake.profiles.set(data.openId, data.userInfo)
        return null
      default:
        throw new Error(`fake cloud: no action ${action}`)
    }
  }

  setCloudTransport(async (request: CloudRequest) => {
    if (request.kind !== 'fn') throw new Error('fake cloud: functions only')
    const data = structuredClone(request.data) as Record<string, any>
    fake.calls.push({ name: request.name, data })
    const action = data.action ?? request.name
    if (fake.held.has(action)) await new Promise<void>((go) => waiting.set(action, [...(waiting.get(action) ?? []), go]))
    const failure = fake.failing.get(action)
    if (failure) throw new Error(failure)
    fake.beforeAnswer?.(action, data)
    const result = answer(request.name, data)
    if (fake.lost.has(action)) throw new CloudCallError('请求超时，请检查网络后重试', 0)
    return result
  })
  return fake
}

/** Answers every cloud call with `answer` and logs each request into the list it returns. */
export function recordCloudCalls(answer: (request: CloudRequest) => unknown): CloudRequest[] {
  const sent: CloudRequest[] = []
  setCloudTransport(async (request) => {
    sent.push(request)
    return answer(request)
  })
  return sent
}
