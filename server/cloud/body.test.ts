/*
 * Feeds JSON text to an ActionScanner as UTF-8 bytes and checks what it reports for the top-level
 * action: its text, null when there is none to use, or undefined while more bytes are needed. Each
 * row is scanned twice on a new scanner, in one push and byte by byte, so state carried between
 * pushes is tested too.
 */
import { describe, expect, it } from 'vitest'
import { ActionScanner } from './body.ts'

function scan(text: string, bytesAtATime?: number): string | null | undefined {
  const bytes = Buffer.from(text)
  const scanner = new ActionScanner()
  const step = bytesAtATime ?? bytes.length
  // Pushing stops once a result is known, so bytes after the action are not fed in. One byte at a
  // time also splits characters: "打卡" is six bytes, put together again only when the string ends.
  for (let i = 0; i < bytes.length && scanner.result === undefined; i += step) scanner.push(bytes.subarray(i, i + step))
  return scanner.result
}

describe('the action of a body, read from its head', () => {
  it.each<[string, string, string | null | undefined]>([
    ['first', '{"action":"get_admin","pad":"xxx', 'get_admin'],
    ['after other fields, with blanks', ' \n{ "openId" : "a", "n": [1, 2.5e3, true, null] ,\t"action" : "pull_life"', 'pull_life'],
    ['not one inside a nested object', '{"x":{"action":"life_sync"},"action":"get_admin"', 'get_admin'],
    ['not one inside a string', '{"s":"\\",\\"action\\":\\"life_sync","action":"get_admin"', 'get_admin'],
    ['not one of a longer key', '{"actions":"life_sync","action":"get_admin"', 'get_admin'],
    ['brackets inside strings', '{"a":[1,{"b":"}]"}],"action":"z"', 'z'],
    ['a key written with escapes', '{"\\u0061ction":"life_sync"', 'life_sync'],
    ['a value written with escapes', '{"action":"li\\u0066e_sync"', 'life_sync'],
    ['a value in another script', '{"action":"打卡"', '打卡'],
    ['not yet named', '{"pad":"xx', undefined],
    ['not yet ended', '{"action":"life_s', undefined],
    ['a value that is no text', '{"action":5}', null],
    ['a value that is an object', '{"action":{"toString":1}}', null],
    ['a value too long to be an action', `{"action":"${'x'.repeat(300)}"`, null],
    ['a body that is no object', '[{"action":"life_sync"}]', null],
    ['an object without one', '{"a":1}', null],
  ])('%s', (_name, text, want) => {
    expect(scan(text)).toBe(want)
    // Bytes arrive in any parts: the same answer one byte at a time.
    expect(scan(text, 1)).toBe(want)
  })
})
