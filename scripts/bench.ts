// npm run bench [-- name ...]: runs every benchmark module in scripts/bench/ (or the named ones)
// and prints one table. A module exports `run()`, answering rows of { name, value, goal? }.
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * What a benchmark hands back for one line of the table. `goal` is only printed: nothing compares
 * it with `value`, so a missed goal leaves the exit code at 0.
 */
interface Row {
  name: string
  value: string
  goal?: string
}

const dir = resolve(import.meta.dirname, 'bench')
const wanted = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.ts$/, '')))
  .sort()

const table: Array<Row & { module: string }> = []
let failed = false
for (const file of files) {
  const mod = await import(pathToFileURL(join(dir, file)).href)
  if (typeof mod.run !== 'function') continue
  const name = file.replace(/\.ts$/, '')
  // Progress goes to stderr, so stdout holds just the table and can be piped.
  process.stderr.write(`… ${name}\n`)
  try {
    const rows: Row[] = await mod.run()
    for (const r of rows) table.push({ module: name, ...r })
  } catch (error) {
    // A benchmark that throws becomes a row of its own and the following ones still run; the flag
    // turns the exit code to 1 at the end.
    failed = true
    table.push({ module: name, name: 'failed', value: error instanceof Error ? error.message : String(error) })
  }
}

const head = { module: 'module', name: 'measure', value: 'value', goal: 'goal' }
const cols = ['module', 'name', 'value', 'goal'] as const
/**
 * Terminal columns, not characters: code points from U+3000 up count as two, so '积分a' is 5 wide.
 * `padEnd` would count it as 3 and shift the columns after it.
 */
const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u3000-\uffff]/.test(ch) ? 2 : 1), 0)
/**
 * The head is measured with the rows, so a column is at least as wide as its title even when the
 * table is empty.
 */
const widths = cols.map((c) => Math.max(...[head, ...table].map((r) => width(r[c] ?? ''))))
const line = (r: Partial<Record<(typeof cols)[number], string>>) =>
  cols.map((c, i) => (r[c] ?? '') + ' '.repeat(widths[i] - width(r[c] ?? ''))).join('  ').trimEnd()
console.log(line(head))
console.log(widths.map((w) => '-'.repeat(w)).join('  '))
for (const r of table) console.log(line(r))
process.exit(failed ? 1 : 0)
