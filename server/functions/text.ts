// Text checks against the word list of the settings: contentCheck.textSecCheck reports the first
// objection, metest hands the text back with the listed words masked.
import { z } from 'zod'
import { defineAction, defineMethod } from '../cloud/actions.ts'
import type { CheckWord } from '../words.ts'

/** Longest text a check takes: the check's work stays small whoever calls it. */
export const TEXT_MAX_CHARS = 20000

// Marks that draw nothing or sit on the letter before: zero-width and other format characters,
// control characters and combining marks. They hide a word from a plain search ("赌\u200b博").
const INVISIBLE = /[\p{Cf}\p{Cc}\p{M}]+/gu

/** Case, blanks, punctuation and invisible marks do not hide a word ("赌 博", "赌.博", "赌\u200b博"). */
function squash(text: string): string {
  return text.normalize('NFKD').replace(INVISIBLE, '').normalize('NFKC').toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')
}

const matchers = new WeakMap<CheckWord[], { squashed: Array<CheckWord & { key: string }>; mask: RegExp | null }>()

function matcherOf(words: CheckWord[]) {
  let m = matchers.get(words)
  if (!m) {
    const squashed = words.map((w) => ({ ...w, key: squash(w.word) })).filter((w) => w.key)
    const sorted = [...words].sort((a, b) => b.word.length - a.word.length)
    // Between the letters of a word, invisible marks may stand: they are masked with it.
    const escaped = sorted.map((w) => Array.from(w.word).map((ch) => ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[\\p{Cf}\\p{Cc}\\p{M}]*'))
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
  return mask ? text.replace(mask, (hit) => '*'.repeat(Array.from(hit.replace(INVISIBLE, '')).length)) : text
}

const text = z.union([z.string().max(TEXT_MAX_CHARS, `文本过长（最多 ${TEXT_MAX_CHARS} 字）`), z.number()]).transform(String)
// Room for the longest text as UTF-8, escapes and the other fields.
const TEXT_BODY_LIMIT = 8 * TEXT_MAX_CHARS

export default [
  defineMethod({
    obj: 'contentCheck',
    method: 'textSecCheck',
    auth: 'none',
    bodyLimit: TEXT_BODY_LIMIT,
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
    bodyLimit: TEXT_BODY_LIMIT,
    schema: z.object({ text }),
    handler(ctx, body) {
      return { a: { text: maskWords(ctx.settings.words, body.text) } }
    },
  }),
]
