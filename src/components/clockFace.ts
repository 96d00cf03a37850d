// The clock face's figures: two-digit hours, minutes and seconds and the three hand angles in
// degrees (not reduced: 15:30 puts the hour hand at 465, the direction of 105).
export interface FaceTime {
  hour: string
  minute: string
  second: string
  hourAngle: number
  minuteAngle: number
  secondAngle: number
}

const two = (n: number) => String(n).padStart(2, '0')

export function faceTime(d: Date): FaceTime {
  const h = d.getHours()
  const m = d.getMinutes()
  const s = d.getSeconds()
  return { hour: two(h), minute: two(m), second: two(s), hourAngle: 30 * h + (6 * m) / 12, minuteAngle: 6 * m, secondAngle: 6 * s }
}
