// Text checks against the word list of the settings: contentCheck.textSecCheck reports the first
// objection, metest hands the text back with the listed words masked.
import { z } from 'zod'
import { defineAction, defineMethod } from '../cloud/actions.ts'
import type { CheckWord } from '../words.ts'

/** Case, blanks and punctuation do not hide a word ("赌 博", "赌.博"). */
function squash(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')
}

const matchers = new WeakMap<CheckWord[], { squashed: Array<CheckWord & { key: string }>; mask: RegExp | null }>()

function matcherOf(words: CheckWord[]) {
  let m = matchers.get(words)
  if (!m) {
    const squashed = words.map((w) => ({ ...w, key: squash(w.word) })).filter((w) => w.key)
    const sorted = [...words].sort((a, b) => b.word.length - a.word.length)
    const escaped = sorted.map((w) => w.word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    m = { squashed, mask: escaped.length ? new RegExp(escaped.join('|'), 'giu') : null }
    matchers.set(words, m)
  }
  return m
}

export function findObjection(words: CheckWord[], text: string): CheckWord | null {
  const plain = squash(text)
  return matcherOf(words).squashed.find((w) => plain.includes(w.key)) ?? null
}

export function maskWords(words: CheckWord[], text: string): string {
  const { mask } = matcherOf(words)
  return mask ? text.replace(mask, (hit) => '*'.repeat(Array.from(hit).length)) : text
}

const text = z.union([z.string(), z.number()]).transform(String)

export default [
  defineMethod({
    obj: 'contentCheck',
    method: 'textSecCheck',
    auth: 'none',
    schema: z.object({ content: text, openid: z.string().optional(), scene: z.number().optional(), version: z.number().optional() }),
    handler(ctx, body) {
      const hit = findObjection(ctx.settings.words, body.content)
      if (!hit) return { errCode: 0, errMsg: 'ok', result: { suggest: 'pass', label: '正常' } }
      return { errCode: 87014, errMsg: '内容含有违规信息', result: { suggest: 'risky', label: hit.label } }
    },
  }),
  defineAction({
    fn: 'metest',
    auth: 'none',
    schema: z.object({ text }),
    handler(ctx, body) {
      return { a: { text: maskWords(ctx.settings.words, body.text) } }
    },
  }),
]
