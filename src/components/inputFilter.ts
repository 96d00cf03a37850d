// Number fields: a typed character that does not belong is taken out of the field at once, so
// the field never shows what its model would not hold.

function keep(e: Event, clean: (v: string) => string, set: (v: string) => void) {
  const input = e.target as HTMLInputElement
  const v = clean(input.value)
  if (v !== input.value) input.value = v
  set(v)
}

/** `@input`: digits only. */
export function keepDigits(e: Event, set: (v: string) => void) {
  keep(e, (v) => v.replace(/\D/g, ''), set)
}

/** `@input`: digits and one decimal point (the first). */
export function keepDecimal(e: Event, set: (v: string) => void) {
  keep(e, (v) => {
    const s = v.replace(/[^\d.]/g, '')
    const dot = s.indexOf('.')
    return dot >= 0 ? s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '') : s
  }, set)
}
