// Number fields: a typed character that does not belong is taken out of the field at once, so
// the field never shows what its model would not hold. `max` cuts a pasted text to the field's
// length.

function keep(e: Event, clean: (v: string) => string, set: (v: string) => void, max?: number) {
  const input = e.target as HTMLInputElement
  let v = clean(input.value)
  if (max !== undefined) v = v.slice(0, max)
  if (v !== input.value) input.value = v
  set(v)
}

/** Keeps the first decimal point and drops the others. */
function oneDot(s: string): string {
  const dot = s.indexOf('.')
  return dot >= 0 ? s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '') : s
}

/** `@input`: digits only. */
export function keepDigits(e: Event, set: (v: string) => void, max?: number) {
  keep(e, (v) => v.replace(/\D/g, ''), set, max)
}

/** `@input`: digits and one decimal point (the first). */
export function keepDecimal(e: Event, set: (v: string) => void, max?: number) {
  keep(e, (v) => oneDot(v.replace(/[^\d.]/g, '')), set, max)
}

/** `@input`: as keepDecimal, with a minus sign in front allowed. */
export function keepSignedDecimal(e: Event, set: (v: string) => void, max?: number) {
  keep(e, (v) => oneDot(v.replace(/[^\d.-]/g, '').replace(/(?!^)-/g, '')), set, max)
}
