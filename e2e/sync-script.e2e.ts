// Two phones on one account with automatic sync on, used at the same moment through the UI: a
// seeded random script per seed (adds, some with a reward; check-ins; text edits; deletes; each
// phone's steps 0-1 s apart, a sheet or dialog open up to 1.5 s), then both settle; the
// preservation oracle of the unit tests (tests/helpers/preservation.ts) judges what both phones
// and the cloud hold. A phone does not report what it has seen, so each step carries bounds: what
// its phone's data showed before it (seen for certain), and what any upload its phone's base came
// from could have carried (perhaps seen: the steps begun before that upload was answered).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterGesture, frontPage, longPress, readStorage, until } from './harness'
import { cloudStamp, signInByPhone, switchSyncOn, useServerAndPages } from './suite'
import { SYNCED_KEYS } from '../src/types/backup'
import { canonical, preservationViolations, type SyncedData, type SyncOp } from '../tests/helpers/preservation'
import { rng } from '../scripts/rng'

/** A step of the script: an operation, with when it began; its bounds filled in as it is made. */
type Step = SyncOp & { begun: number; maySee: Set<number> }

const PHONE = '13712345679'
const SEEDS = [11, 23, 37, 41]
const STEPS = 20
const { server, pages, errors } = useServerAndPages(2)

function chance(seed: number) {
  const next = rng(seed)
  return { next, int: (n: number) => Math.floor(next() * n) }
}

const sheet = (page: Page) => page.locator('.add-sheet')
const rowOf = (page: Page, guid: string) => frontPage(page).locator(`.todo-row[data-guid="${guid}"]`).first()
const listOf = async (page: Page): Promise<any[]> => {
  const list = await readStorage(page, 'todoList')
  return Array.isArray(list) ? list : []
}
const dataOf = async (page: Page): Promise<SyncedData> => {
  const out: SyncedData = {}
  for (const key of SYNCED_KEYS) out[key] = await readStorage(page, key)
  return out
}

async function inStep(page: Page): Promise<boolean> {
  const stamp = await cloudStamp(page)
  return stamp > 0 && stamp === Number(await readStorage(page, 'sync_time'))
}

// Each gesture calls `commit` once its last tap went through: from then on the step is made.
type Gesture = (commit: () => void) => Promise<void>

// `think`: how long the user takes over the open sheet or dialog (a download waits meanwhile).
const addItem = (page: Page, text: string, reward: number, think: number): Gesture => async (commit) => {
  await afterGesture(page)
  await frontPage(page).locator('.fab').click()
  await sheet(page).waitFor({ timeout: 5000 })
  if (reward) await sheet(page).locator('input[inputmode="decimal"]:visible').first().fill(String(reward))
  await sheet(page).locator('textarea').fill(text)
  await page.waitForTimeout(think)
  await sheet(page).getByLabel('添加').click()
  commit()
  await until(page, async () => (await sheet(page).locator('textarea').inputValue()) === '', 5000, 'sent')
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await sheet(page).waitFor({ state: 'detached', timeout: 5000 })
}

const checkIn = (page: Page, guid: string): Gesture => async (commit) => {
  await afterGesture(page)
  await rowOf(page, guid).locator('button[aria-label="完成"]').click({ timeout: 3000 })
  commit()
}

const editItem = (page: Page, guid: string, text: string, think: number): Gesture => async (commit) => {
  await afterGesture(page)
  await rowOf(page, guid).waitFor({ timeout: 3000 })
  await longPress(page, rowOf(page, guid).locator('.todo-row__main'), 1 / 3)
  const edit = page.locator('.dlg', { hasText: '编辑任务' })
  await edit.waitFor({ timeout: 5000 })
  await edit.locator('textarea').fill(text)
  await page.waitForTimeout(think)
  await edit.getByRole('button', { name: '保存' }).click()
  commit()
  await edit.waitFor({ state: 'detached', timeout: 5000 })
}

const deleteItem = (page: Page, guid: string): Gesture => async (commit) => {
  await afterGesture(page)
  await rowOf(page, guid).locator('.todo-row__close').click({ timeout: 3000 })
  const end = page.locator('.dlg', { hasText: '确定要结束这个事项吗？' })
  await end.waitFor({ timeout: 5000 })
  await end.getByRole('button', { name: '删除' }).click()
  commit()
  await end.waitFor({ state: 'detached', timeout: 5000 })
}

/**
 * A step: its gesture, begun again (at most twice) when a relaunch took its screen away before
 * its last tap; false, and no step made, when it can no longer be made (its item went meanwhile).
 * A step is counted once its phone's stored data shows it.
 */
async function act(page: Page, gesture: Gesture, done: () => Promise<boolean>, can: () => Promise<boolean> = async () => true): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    if (!(await can())) return false
    let committed = false
    try {
      await gesture(() => { committed = true })
    } catch (error) {
      if (!committed) {
        if (attempt === 2) throw error
        await page.keyboard.press('Escape').catch(() => {})
        await page.waitForTimeout(1000)
        continue
      }
    }
    await until(page, done, 5000, 'the step stored')
    return true
  }
}

describe('two phones syncing a random script at once', () => {
  it('keeps every change over four seeds', async () => {
    const [a, b] = pages
    await signInByPhone(a, server.url, PHONE)
    await signInByPhone(b, server.url, PHONE)
    for (const page of [a, b]) {
      await switchSyncOn(page)
      await until(page, () => inStep(page), 20000, 'in step with the cloud')
    }
    // When each stored revision was answered, as the phones saw it.
    const answered = new Map<number, number>()
    for (const page of [a, b]) {
      page.on('response', async (res) => {
        if (!res.url().endsWith('/cloud/fn/getClassList') || res.request().postDataJSON()?.action !== 'life_sync') return
        const revision = (await res.json().catch(() => null))?.result?.revision
        if (typeof revision === 'number' && !answered.has(revision)) answered.set(revision, Date.now())
      })
    }
    const answeredBy = (revision: number) => {
      let at = Infinity
      for (const [r, t] of answered) if (r >= revision && t < at) at = t
      return revision ? at : -Infinity
    }

    for (const seed of SEEDS) {
      // Each phone draws from its own sequence, so that its script does not hang on the other's pace.
      const draws = [chance(seed * 2), chance(seed * 2 + 1)]
      const start = await dataOf(a)
      const ops: Step[] = []
      let lastId = 0

      const step = async (n: number, page: Page) => {
        const r = draws[n]
        const list = (await listOf(page)).filter((t) => typeof t.content === 'string' && t.content.startsWith(`S${seed}`))
        // Done items are not shown: only open ones are checked in, edited or deleted.
        const open = list.filter((t) => t.status !== true)
        const roll = r.next()
        const pick = open.length ? open[r.int(open.length)] : null
        const kind = !pick || roll < 0.35 ? 'add' : roll < 0.6 ? 'checkin' : roll < 0.8 ? 'edit' : 'delete'
        const id = ++lastId
        const begun = Date.now()
        // What this phone's data shows now is seen for certain, with all its steps had seen.
        const seen = new Set<number>(ops.filter((o) => o.device === n).map((o) => o.id))
        for (const o of ops) {
          const item = list.find((t) => t.guid === o.target)
          if (!item) continue
          if (o.kind === 'add' || (o.kind === 'edit' && item.content === o.text)
            || (o.kind === 'checkin' && (item.clock_list ?? []).some((e: unknown) => canonical(e) === canonical(o.entry)))) seen.add(o.id)
        }
        for (const o of ops) if (seen.has(o.id)) for (const s of o.seen) seen.add(s)
        const op: Step = { id, device: n, kind, seen, maySee: new Set(), begun }
        ops.push(op)
        const stored = async () => (await listOf(page)).find((t) => t.guid === pick?.guid)
        const there = async () => (await stored()) !== undefined
        let made = true
        if (kind === 'add') {
          const text = `S${seed}-${id}${'甲乙'[n]}`
          const reward = r.next() < 0.5 ? [1, 1, 2][r.int(3)] : 0
          op.text = text
          await act(page, addItem(page, text, reward, r.int(1500)), async () => (await listOf(page)).some((t) => t.content === text))
          op.target = (await listOf(page)).find((t) => t.content === text)?.guid
        } else if (kind === 'checkin') {
          op.target = pick!.guid
          // Read right before the tap: another phone's check-in may have come in since.
          let before = new Set<string>()
          const entryNow = async () => ((await stored())?.clock_list ?? []).find((e: unknown) => !before.has(canonical(e)))
          made = await act(page, checkIn(page, pick!.guid), async () => (await entryNow()) !== undefined, async () => {
            const item = await stored()
            before = new Set((item?.clock_list ?? []).map(canonical))
            return !!item && item.status !== true
          })
          op.entry = await entryNow()
          op.booked = { points: Number((op.entry as any)?.reward) || 0 }
        } else if (kind === 'edit') {
          const text = `S${seed}-${id}${'甲乙'[n]}改`
          op.target = pick!.guid
          op.text = text
          made = await act(page, editItem(page, pick!.guid, text, r.int(1500)), async () => (await stored())?.content === text, there)
        } else {
          op.target = pick!.guid
          made = await act(page, deleteItem(page, pick!.guid), async () => !(await there()), there)
        }
        // A step whose item went before it could be made is no step.
        if (!made) {
          ops.splice(ops.indexOf(op), 1)
          return
        }
        // Perhaps seen: what its phone's base may have carried, begun before that upload was answered.
        const base = (await readStorage(page, 'sync_base')) as { revision?: number } | ''
        const upTo = answeredBy(typeof base === 'object' && typeof base.revision === 'number' ? base.revision : 0)
        for (const o of ops) if (o.device === n ? o.id < id : o.begun < upTo) op.maySee.add(o.id)
        for (const s of seen) op.maySee.add(s)
      }

      // Each phone takes its half of the script, its steps 0-1 s apart, both at once.
      await Promise.all([a, b].map(async (page, n) => {
        for (let i = 0; i < STEPS / 2; i++) {
          await page.waitForTimeout(draws[n].int(1000))
          await step(n, page)
        }
      }))

      // Settled: both in step with the cloud, alike, and no tick under way.
      const idle = async (page: Page) => (await readStorage(page, 'is_check')) === 'on' && (await inStep(page))
      await until(a, async () => (await idle(a)) && (await idle(b)) && canonical(await listOf(a)) === canonical(await listOf(b)), 60000, 'both phones in step')
      const cloud = await a.evaluate(async (openId) => {
        const res = await fetch('/cloud/fn/getClassList', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('kelpmoor.session')}` },
          body: JSON.stringify({ action: 'pull_life', openId }),
        })
        return (await res.json()).result.data[0]
      }, await readStorage(a, 'openId'))
      const ends = [
        { name: 'phone A', data: await dataOf(a) },
        { name: 'phone B', data: await dataOf(b) },
      ]
      // The cloud holds the list the phones hold (what the to-do tab patches into the user state at
      // every show without a stamp goes up with the next stamped change).
      ends.push({ name: 'the cloud', data: { ...ends[0].data, todoList: cloud.todoList } })
      const violations = preservationViolations(ops, start, ends)
      if (violations.length) {
        const story = ops.map((o) => `#${o.id} phone ${'AB'[o.device]} ${o.kind} ${o.target ?? ''} ${o.text ?? ''} ${o.booked ? JSON.stringify(o.booked) : ''}`)
        console.log(`seed ${seed}:\n  ${story.join('\n  ')}\nviolations:\n  ${violations.join('\n  ')}`)
      }
      expect(violations).toEqual([])
    }
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 300_000)
})
