// Draws the pictures of the daily quote cards under public/static/ (the asset base): the 21 of
// the pool (背景/1-3.jpg, 白云.jpg, 插画/1-17.png), the two holiday pictures (插画/元旦.png,
// 插画/龙年.jpg) and the app logo (logo.png). Each is an SVG scene of our own, rendered by headless
// chromium (JPEG or PNG by its name). Run `npx tsx scripts/make-cards.ts`; the output is committed.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness.ts'
import { rng } from './rng.ts'

const OUT = resolve(import.meta.dirname, '../public/static')
/**
 * W by H is the default scene size; TALL replaces H for the upright backgrounds.
 */
const W = 750
const H = 500
const TALL = 1334

/**
 * The drawing code counts on values from 0 to 1, as Math.random gives: birds() subtracts 0.5 to
 * centre its scatter.
 */
type Rand = () => number

// ---- pieces -----------------------------------------------------------------------------------

let gradients = 0
/**
 * Returns the definition and the reference separately: the caller must push def into the scene's
 * defs, or the url points at nothing. The counter is shared by all scenes, so no two gradients get
 * the same id.
 */
function linear(stops: string[], vertical = true): { def: string; url: string } {
  const id = `g${gradients++}`
  // Stops are spaced evenly: three colours land at 0, 0.5 and 1. Math.max keeps a single colour
  // from dividing 0 by 0.
  const s = stops.map((c, i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${c}"/>`).join('')
  return { def: `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${s}</linearGradient>`, url: `url(#${id})` }
}
/**
 * The outer stop has zero opacity, so a shape filled with this fades out towards its rim.
 */
function radial(inner: string, outer: string): { def: string; url: string } {
  const id = `g${gradients++}`
  return { def: `<radialGradient id="${id}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}" stop-opacity="0"/></radialGradient>`, url: `url(#${id})` }
}

/**
 * Collects SVG fragments. Parts are painted in the order of the calls, later ones over earlier
 * ones, so a scene is built from back to front; the methods return this for chaining.
 */
class Scene {
  defs: string[] = []
  body: string[] = []
  constructor(readonly w = W, readonly h = H) {}
  add(...parts: string[]): this { this.body.push(...parts); return this }
  /**
   * The rectangle covers the whole scene, so this has to come before the other parts.
   */
  sky(...stops: string[]): this {
    const g = linear(stops)
    this.defs.push(g.def)
    return this.add(`<rect width="${this.w}" height="${this.h}" fill="${g.url}"/>`)
  }
  /**
   * The same colour at both stops means only the opacity changes from centre to rim, not the hue.
   */
  glow(x: number, y: number, r: number, colour: string): this {
    const g = radial(colour, colour)
    this.defs.push(g.def)
    return this.add(`<circle cx="${x}" cy="${y}" r="${r}" fill="${g.url}" opacity="0.7"/>`)
  }
  sun(x: number, y: number, r: number, colour: string, halo = true): this {
    // The halo goes down first so that the disc stays crisp on top; it is three times as wide, for
    // example radius 138 for a sun of 46.
    if (halo) this.glow(x, y, r * 3, colour)
    return this.add(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`)
  }
  /**
   * The crescent is a full disc partly hidden by a second one in the sky's colour, so sky should
   * match the gradient at that height. For r = 34 the cover has radius 28.9 and sits 15.3 to the
   * right and 10.2 up.
   */
  moon(x: number, y: number, r: number, colour = '#fdf3c4', sky = '#1d2b4f'): this {
    this.glow(x, y, r * 2.6, colour)
    return this.add(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`, `<circle cx="${x + r * 0.45}" cy="${y - r * 0.3}" r="${r * 0.85}" fill="${sky}"/>`)
  }
  /**
   * Each star takes four numbers in a fixed order: radius, x, y, opacity. Changing n or that order
   * shifts every later shape of the scene that draws from the same rand.
   */
  stars(rand: Rand, n: number, maxY: number): this {
    for (let i = 0; i < n; i++) {
      const r = 0.8 + rand() * 1.8
      this.add(`<circle cx="${(rand() * this.w).toFixed(1)}" cy="${(rand() * maxY).toFixed(1)}" r="${r.toFixed(2)}" fill="#ffffff" opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`)
    }
    return this
  }
  cloud(x: number, y: number, s: number, colour = '#ffffff', opacity = 0.92): this {
    // Offsets and radii are in units of s, and the rounded bar gives the cloud a flat base 0.8 * s
    // below y. Opacity is set on the group, so the overlaps of the circles do not show.
    const c = [[0, 0, 1], [-0.9, 0.25, 0.7], [0.95, 0.2, 0.75], [-0.35, -0.35, 0.75], [0.45, -0.3, 0.65]]
      .map(([dx, dy, r]) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}"/>`).join('')
    return this.add(`<g fill="${colour}" opacity="${opacity}">${c}<rect x="${x - 1.4 * s}" y="${y}" width="${2.8 * s}" height="${0.8 * s}" rx="${0.4 * s}"/></g>`)
  }
  /** A rolling ridge from left to right, filled down to the bottom. */
  hills(rand: Rand, y: number, amp: number, colour: string, waves = 2): this {
    // Two random phases per ridge, spread over nearly a full turn, keep stacked ridges from
    // running parallel.
    const p1 = rand() * 6
    const p2 = rand() * 6
    const pts: string[] = []
    // The step of 10 divides the width of 750 evenly, so the last point falls on the right edge.
    for (let x = 0; x <= this.w; x += 10) {
      const t = x / this.w
      // A faster wave of 0.4 times the height roughens the main one, so the ridge stays within 1.4
      // * amp of y: 420 and 18 give 394.8 to 445.2. waves counts half periods across the width.
      const yy = y + amp * Math.sin(t * Math.PI * waves + p1) + amp * 0.4 * Math.sin(t * Math.PI * waves * 2.3 + p2)
      pts.push(`${x},${yy.toFixed(1)}`)
    }
    return this.add(`<polygon points="0,${this.h} ${pts.join(' ')} ${this.w},${this.h}" fill="${colour}"/>`)
  }
  /**
   * Peaks are joined by straight lines, with the outline at base on both edges; a valley has to be
   * listed as a point of its own. Give the points from left to right, or the outline folds back on
   * itself.
   */
  mountains(base: number, peaks: Array<[number, number]>, colour: string, snow?: string): this {
    const pts = [`0,${base}`, ...peaks.map(([x, top]) => `${x},${top}`), `${this.w},${base}`, `${this.w},${this.h}`, `0,${this.h}`]
    this.add(`<polygon points="${pts.join(' ')}" fill="${colour}"/>`)
    if (snow) {
      for (const [x, top] of peaks) {
        // The cap reaches down 22% of the height above base: a peak at 120 over base 500 gets
        // about 84. Its lower edge zigzags around that depth.
        const d = (base - top) * 0.22
        this.add(`<polygon points="${x},${top} ${x - d * 0.8},${top + d} ${x - d * 0.2},${top + d * 0.8} ${x + d * 0.25},${top + d * 1.05} ${x + d * 0.8},${top + d}" fill="${snow}"/>`)
      }
    }
    return this
  }
  sea(y: number, colours: string[], rand: Rand): this {
    colours.forEach((c, i) => {
      // The bands start at equal steps below y, and each is filled to the bottom, so the next one
      // covers all but its top strip. From 330 in a scene 500 high, three colours start at 330,
      // about 387 and about 443.
      const yy = y + i * ((this.h - y) / colours.length)
      const pts: string[] = []
      // One phase per band, so the crests of neighbouring bands do not line up; a wave is about
      // 239 wide and 5 high either way.
      const phase = rand() * 6
      for (let x = 0; x <= this.w; x += 10) pts.push(`${x},${(yy + 5 * Math.sin(x / 38 + phase)).toFixed(1)}`)
      this.add(`<polygon points="0,${this.h} ${pts.join(' ')} ${this.w},${this.h}" fill="${c}"/>`)
    })
    return this
  }
  /**
   * y is the ground line: the trunk stands on it, and the crown tops out at 1.13 * s above it. The
   * crown circles come after the trunk and hide its upper end.
   */
  tree(x: number, y: number, s: number, leaf: string, trunk = '#7a5230'): this {
    return this.add(
      `<rect x="${x - s * 0.08}" y="${y - s * 0.5}" width="${s * 0.16}" height="${s * 0.5}" fill="${trunk}"/>`,
      `<circle cx="${x}" cy="${y - s * 0.75}" r="${s * 0.38}" fill="${leaf}"/>`,
      `<circle cx="${x - s * 0.25}" cy="${y - s * 0.55}" r="${s * 0.26}" fill="${leaf}"/>`,
      `<circle cx="${x + s * 0.27}" cy="${y - s * 0.57}" r="${s * 0.27}" fill="${leaf}"/>`,
    )
  }
  /**
   * Unlike tree(), y is the lower edge of the foliage here, and the trunk hangs below it by 0.12 *
   * s.
   */
  pine(x: number, y: number, s: number, colour: string): this {
    return this.add(`<polygon points="${x},${y - s} ${x - s * 0.32},${y} ${x + s * 0.32},${y}" fill="${colour}"/>`, `<rect x="${x - s * 0.04}" y="${y}" width="${s * 0.08}" height="${s * 0.12}" fill="#5b4030"/>`)
  }
  /**
   * The flock is centred on (x, y) and scattered less in height than in width, by a factor of 0.4.
   * Each bird takes three random numbers.
   */
  birds(rand: Rand, n: number, x: number, y: number, spread: number, colour = '#2b2b2b'): this {
    for (let i = 0; i < n; i++) {
      const bx = x + (rand() - 0.5) * spread
      const by = y + (rand() - 0.5) * spread * 0.4
      const s = 6 + rand() * 8
      // Two arcs of width s meet at (bx, by); the negative control heights bow the wings upwards.
      this.add(`<path d="M${bx - s},${by} q${s / 2},${-s / 1.6} ${s},0 q${s / 2},${-s / 1.6} ${s},0" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linecap="round"/>`)
    }
    return this
  }
  svg(): string {
    // The viewBox equals the size, so one scene unit is one CSS pixel. The gradient definitions
    // are gathered here whatever the order of the drawing calls.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
  }
}

// ---- the scenes -------------------------------------------------------------------------------

const firework = (x: number, y: number, r: number, colour: string) => {
  let s = ''
  for (let i = 0; i < 16; i++) {
    // 16 rays, 22.5 degrees apart. They begin at a quarter of r to leave the middle open, and each
    // ends in a dot just beyond its tip, at 1.12 * r.
    const a = (i / 16) * Math.PI * 2
    s += `<line x1="${x + Math.cos(a) * r * 0.25}" y1="${y + Math.sin(a) * r * 0.25}" x2="${x + Math.cos(a) * r}" y2="${y + Math.sin(a) * r}" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`
    s += `<circle cx="${x + Math.cos(a) * r * 1.12}" cy="${y + Math.sin(a) * r * 1.12}" r="3" fill="${colour}"/>`
  }
  return s
}
/**
 * (x, y) is the centre of the body. The cord starts at the top of the picture, so it grows longer
 * with y.
 */
const lantern = (x: number, y: number, s: number) =>
  `<line x1="${x}" y1="0" x2="${x}" y2="${y - s * 0.6}" stroke="#b8860b" stroke-width="2"/>` +
  `<rect x="${x - s * 0.35}" y="${y - s * 0.65}" width="${s * 0.7}" height="${s * 0.14}" rx="3" fill="#f2c14e"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="${s * 0.62}" ry="${s * 0.55}" fill="#e23b2e"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="${s * 0.25}" ry="${s * 0.55}" fill="none" stroke="#f58a5f" stroke-width="2"/>` +
  `<rect x="${x - s * 0.35}" y="${y + s * 0.5}" width="${s * 0.7}" height="${s * 0.14}" rx="3" fill="#f2c14e"/>` +
  `<line x1="${x}" y1="${y + s * 0.64}" x2="${x}" y2="${y + s * 1.05}" stroke="#f2c14e" stroke-width="3"/>`

function illustration(n: number): Scene {
  // The generator is seeded by picture number. Calls that take r use up its numbers in statement
  // order, so adding one changes the shapes drawn after it in that scene.
  const r = rng(500 + n)
  const s = new Scene()
  switch (n) {
    case 1: // a flag on the summit at sunrise
      s.sky('#ffd9a8', '#ffb38a', '#f7e6d0').sun(520, 170, 46, '#fff1c9')
      s.mountains(500, [[120, 300], [260, 230], [420, 120], [600, 260], [720, 210]], '#8a6fb3', '#f4eefc')
      s.hills(r, 420, 18, '#5e4b8b')
      // The pole stands on the third peak above, (420, 120); move both together.
      s.add('<line x1="420" y1="120" x2="420" y2="52" stroke="#3b2f52" stroke-width="4"/>', '<polygon points="420,52 470,66 420,82" fill="#e54d42"/>')
      break
    case 2: // the road to the horizon
      s.sky('#a9d8f5', '#e2f3fb').sun(380, 200, 40, '#fff6cf').cloud(150, 110, 34).cloud(600, 80, 26)
      s.hills(r, 250, 14, '#9fd28b').hills(r, 300, 16, '#77bf69')
      // Perspective is drawn by hand: the road widens from 40 at the horizon to 360 at the bottom
      // edge, and the white marks grow in the same way.
      s.add('<polygon points="360,250 400,250 560,500 200,500" fill="#6d6a75"/>', '<polygon points="377,262 383,262 386,290 374,290" fill="#fff"/>', '<polygon points="370,320 390,320 396,370 364,370" fill="#fff"/>', '<polygon points="356,420 404,420 414,500 346,500" fill="#fff"/>')
      s.tree(150, 330, 90, '#4e9f53').tree(640, 340, 110, '#3f8c47')
      break
    case 3: // a rocket into the night
      s.sky('#0f1a3d', '#2a3f7a', '#5a5fa8').stars(r, 90, 380).moon(620, 90, 34, '#fdf3c4', '#15224a')
      s.hills(r, 440, 12, '#1b2347')
      // The clouds are added before the rocket so that it rises in front of them.
      s.cloud(300, 450, 34, '#c9cfe3', 0.8).cloud(400, 470, 40, '#dfe3f0', 0.85)
      // Drawn upright around the origin, then tilted 18 degrees anticlockwise and moved to (375,
      // 250), so the inner coordinates stay symmetrical.
      s.add('<g transform="translate(375 250) rotate(-18)"><path d="M0,-120 C34,-80 34,20 24,60 L-24,60 C-34,20 -34,-80 0,-120 Z" fill="#f1f3f8"/><circle cx="0" cy="-40" r="16" fill="#4fa3e3" stroke="#9aa7c4" stroke-width="5"/><path d="M-24,20 L-52,70 L-24,60 Z M24,20 L52,70 L24,60 Z" fill="#e54d42"/><path d="M-16,60 L0,110 L16,60 Z" fill="#fbbd08"/></g>')
      break
    case 4: // balloons over the hills
      s.sky('#c9ecff', '#fef6e4').cloud(620, 120, 30).cloud(120, 70, 22)
      s.hills(r, 360, 20, '#a8d5a2').hills(r, 420, 18, '#7fbf7f')
      // Position, scale and colour of each balloon; the smaller scales look farther away. as const
      // keeps the tuple types, so x, y and k stay numbers and c a string.
      for (const [x, y, k, c] of [[220, 180, 1, '#e54d42'], [470, 120, 0.7, '#fbbd08'], [600, 250, 0.55, '#0081ff']] as const) {
        s.add(`<g transform="translate(${x} ${y}) scale(${k})"><path d="M0,-80 C60,-80 70,-10 20,40 L-20,40 C-70,-10 -60,-80 0,-80 Z" fill="${c}"/><path d="M0,-80 C20,-80 24,-10 8,40 L-8,40 C-24,-10 -20,-80 0,-80 Z" fill="#ffffff" opacity="0.35"/><line x1="-18" y1="40" x2="-12" y2="64" stroke="#7a5230" stroke-width="2"/><line x1="18" y1="40" x2="12" y2="64" stroke="#7a5230" stroke-width="2"/><rect x="-14" y="64" width="28" height="20" rx="3" fill="#a5673f"/></g>`)
      }
      break
    case 5: // a sprout in the sun
      s.sky('#fff4d1', '#e9f7e1').sun(600, 110, 52, '#ffd166')
      s.add('<ellipse cx="375" cy="470" rx="330" ry="70" fill="#8b5e3c"/>', '<ellipse cx="375" cy="450" rx="260" ry="40" fill="#a06c45"/>')
      // The stem starts at y 450, the centre line of the upper soil ellipse, so the soil has to be
      // painted first.
      s.add('<path d="M375,450 C372,380 380,330 375,270" stroke="#3c9d4e" stroke-width="12" fill="none" stroke-linecap="round"/>', '<path d="M375,320 C320,300 290,250 300,220 C350,225 375,270 375,320 Z" fill="#5cc46b"/>', '<path d="M377,290 C430,280 460,230 450,195 C400,205 378,250 377,290 Z" fill="#43b058"/>')
      break
    case 6: // the lighthouse at dusk
      s.sky('#3d3b6e', '#b56576', '#f6bd60').sun(150, 300, 30, '#ffe8a3')
      s.sea(330, ['#4f6d9a', '#3f5a85', '#2f476d'], r)
      // The order layers the tower: rock, shaft, red bands, lantern room, roof, then the
      // half-transparent beam. The lamp comes last and covers the beam's tip at (580, 155).
      s.add('<path d="M470,360 C500,320 640,320 700,360 L700,500 L470,500 Z" fill="#2b2b3a"/>', '<polygon points="560,340 600,340 590,170 570,170" fill="#f5f5f5"/>', '<rect x="563" y="215" width="34" height="22" fill="#e54d42"/>', '<rect x="565" y="275" width="30" height="22" fill="#e54d42"/>', '<rect x="562" y="140" width="36" height="30" fill="#333"/>', '<polygon points="555,140 605,140 580,115" fill="#e54d42"/>', '<polygon points="580,155 300,110 300,200" fill="#fff3b0" opacity="0.35"/>', '<circle cx="580" cy="155" r="10" fill="#fff3b0"/>')
      break
    case 7: // a sail on the open sea
      s.sky('#8ecae6', '#dff3fb').cloud(180, 100, 30).cloud(560, 140, 24).birds(r, 4, 520, 80, 120)
      s.sea(300, ['#48a6d1', '#2f8ec0', '#1f74a3'], r)
      s.add('<path d="M300,330 L470,330 L440,365 L330,365 Z" fill="#6b3e26"/>', '<line x1="385" y1="330" x2="385" y2="150" stroke="#5b3a24" stroke-width="5"/>', '<path d="M390,160 C460,200 470,270 460,320 L390,320 Z" fill="#ffffff"/>', '<path d="M380,185 C330,220 325,280 330,320 L380,320 Z" fill="#f1faee"/>', '<polygon points="385,150 420,160 385,170" fill="#e54d42"/>')
      break
    case 8: // a kite over the meadow
      s.sky('#bde0fe', '#eaf6ff').cloud(140, 150, 28).cloud(620, 90, 24)
      s.hills(r, 380, 18, '#90d18a').hills(r, 440, 12, '#6cbf6a')
      // Sail, cross, string and tail share the corners of the kite; the string and the tail both
      // start at its lower corner, (500, 260).
      s.add('<path d="M500,110 L560,170 L500,260 L440,170 Z" fill="#e03997"/>', '<path d="M500,110 L500,260 M440,170 L560,170" stroke="#ffffff" stroke-width="3"/>', '<path d="M500,260 C470,300 520,330 480,370 C450,400 420,410 250,430" stroke="#555" stroke-width="2" fill="none"/>', '<path d="M500,260 l-12,18 l18,-4 l-10,18" stroke="#fbbd08" stroke-width="4" fill="none"/>')
      break
    case 9: // steps up to a star
      s.sky('#2b2d62', '#6a4c93', '#c06c84').stars(r, 40, 260)
      // Each step starts 70 further right and 45 higher, and its width shrinks by the same 70, so
      // the right edge stays at 640: the last one has x 530, y 170, width 110. The height of H
      // runs past the bottom and is clipped. The colour list must have as many entries as there
      // are steps.
      for (let i = 0; i < 7; i++) s.add(`<rect x="${110 + i * 70}" y="${440 - i * 45}" width="${640 - 110 - i * 70}" height="${H}" fill="${['#f8b195', '#f67280', '#c06c84', '#6c5b7b', '#355c7d', '#2a4a68', '#21405c'][i]}"/>`)
      s.add('<polygon points="600,60 612,92 646,92 619,112 629,145 600,125 571,145 581,112 554,92 588,92" fill="#ffe066"/>')
      // Added after the star, so the light also tints the star itself.
      s.glow(600, 105, 90, '#ffe066')
      break
    case 10: // the great tree on the hill
      s.sky('#caf0f8', '#f1faee').sun(140, 120, 36, '#fff3b0').cloud(560, 100, 30)
      s.hills(r, 390, 30, '#74c69d', 1)
      s.add('<path d="M370,400 C372,330 360,280 375,230 L395,230 C405,280 395,330 400,400 Z" fill="#6f4e37"/>')
      // The crown circles follow the trunk and hide its top; the last, lightest one lies over the
      // others.
      for (const [x, y, rr, c] of [[385, 190, 95, '#2d6a4f'], [300, 230, 70, '#40916c'], [470, 225, 75, '#40916c'], [385, 130, 70, '#52b788']] as const) s.add(`<circle cx="${x}" cy="${y}" r="${rr}" fill="${c}"/>`)
      break
    case 11: // birds over the evening sea
      s.sky('#ff9a8b', '#ff6a88', '#ffcc70').sun(375, 300, 70, '#fff2c9')
      // The sea begins at y 300, the centre of the sun, and is painted over it, which leaves about
      // the upper half showing.
      s.sea(300, ['#d66b7f', '#b0576e', '#8a445d'], r).birds(r, 7, 360, 140, 320, '#4a2c3a')
      break
    case 12: // a tent under the stars
      s.sky('#0b132b', '#1c2541', '#3a506b').stars(r, 120, 330).moon(120, 90, 30, '#fdf3c4', '#0f1833')
      s.mountains(400, [[150, 300], [330, 250], [520, 310], [680, 260]], '#1b263b')
      s.hills(r, 420, 8, '#0d1b2a')
      // The trees stand 32 apart and alternate between heights of 70 and 90.
      for (let i = 0; i < 5; i++) s.pine(60 + i * 32, 430, 70 + (i % 2) * 20, '#132a3a')
      s.add('<polygon points="470,440 560,320 650,440" fill="#f4a261"/>', '<polygon points="540,440 560,360 580,440" fill="#e76f51"/>', '<circle cx="420" cy="440" r="10" fill="#ffb703"/>')
      s.glow(420, 430, 70, '#ffb703')
      break
    case 13: // books and a lamp
      s.sky('#f8edeb', '#fcd5ce')
      s.add('<rect x="0" y="380" width="750" height="120" fill="#b08968"/>', '<rect x="0" y="380" width="750" height="10" fill="#9c6644"/>')
      // Top edge, width and colour of each book, centred on x 300. The lowest ends at 350 + 30 =
      // 380, where the table begins.
      for (const [y, w, c] of [[350, 300, '#e63946'], [320, 280, '#457b9d'], [290, 310, '#2a9d8f'], [262, 260, '#e9c46a']] as const) s.add(`<rect x="${300 - w / 2}" y="${y}" width="${w}" height="30" rx="4" fill="${c}"/>`, `<rect x="${300 - w / 2 + 10}" y="${y + 12}" width="${w - 20}" height="4" fill="#ffffff" opacity="0.5"/>`)
      s.add('<path d="M560,380 L560,220 L500,150" stroke="#444" stroke-width="8" fill="none"/>', '<path d="M460,130 L540,120 L520,185 Z" fill="#f4a261"/>', '<rect x="520" y="372" width="80" height="12" rx="4" fill="#444"/>')
      s.glow(480, 200, 120, '#ffe8a3')
      break
    case 14: // an arrow in the target
      s.sky('#e0fbfc', '#c2dfe3')
      // Full discs from large to small: each one covers the middle of the last and leaves a ring
      // of 30. In the reverse order only the largest would be seen.
      for (const [rr, c] of [[150, '#e54d42'], [120, '#ffffff'], [90, '#e54d42'], [60, '#ffffff'], [30, '#e54d42']] as const) s.add(`<circle cx="375" cy="250" r="${rr}" fill="${c}"/>`)
      s.add('<line x1="380" y1="245" x2="640" y2="80" stroke="#5b3a24" stroke-width="8" stroke-linecap="round"/>', '<polygon points="370,252 398,222 404,246" fill="#333"/>', '<path d="M620,93 L660,60 L670,80 Z M620,93 L650,100 L640,80 Z" fill="#fbbd08"/>')
      break
    case 15: // plum blossom in the snow
      s.sky('#dfe7f0', '#f5f7fa')
      s.add('<path d="M40,470 C200,400 260,300 420,260 C520,235 600,170 700,120" stroke="#4a3428" stroke-width="16" fill="none" stroke-linecap="round"/>', '<path d="M300,320 C300,250 340,210 360,170 M520,225 C560,260 620,270 680,260" stroke="#4a3428" stroke-width="9" fill="none" stroke-linecap="round"/>')
      for (const [x, y] of [[360, 170], [420, 260], [520, 225], [680, 260], [600, 175], [250, 330], [700, 120], [140, 430]] as const) {
        let petals = ''
        // Five petals, 72 degrees apart at distance 13. Neighbouring centres are about 15 apart
        // and the radius is 11, so the petals overlap into one flower.
        for (let i = 0; i < 5; i++) { const a = (i / 5) * Math.PI * 2; petals += `<circle cx="${x + Math.cos(a) * 13}" cy="${y + Math.sin(a) * 13}" r="11" fill="#e63973"/>` }
        s.add(petals, `<circle cx="${x}" cy="${y}" r="6" fill="#ffd166"/>`)
      }
      // The snow comes last so that it falls in front of branches and blossoms; each flake takes
      // three random numbers.
      for (let i = 0; i < 60; i++) s.add(`<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" r="${(1.5 + r() * 3).toFixed(1)}" fill="#ffffff"/>`)
      break
    case 16: // dripping water wears the stone
      s.sky('#d8f3dc', '#b7e4c7')
      s.add('<ellipse cx="375" cy="440" rx="230" ry="70" fill="#6c757d"/>', '<ellipse cx="375" cy="420" rx="200" ry="50" fill="#8d99ae"/>', '<ellipse cx="375" cy="412" rx="38" ry="10" fill="#5c677d"/>')
      // Both drops hang at x 375, above the hollow and ripple at the same x; the higher one is
      // smaller and fainter.
      s.add('<path d="M375,160 C395,200 400,220 375,240 C350,220 355,200 375,160 Z" fill="#4cc9f0"/>', '<path d="M375,60 C385,80 388,90 375,100 C362,90 365,80 375,60 Z" fill="#4cc9f0" opacity="0.7"/>', '<ellipse cx="375" cy="410" rx="70" ry="16" fill="none" stroke="#4cc9f0" stroke-width="3" opacity="0.7"/>')
      s.add('<rect x="0" y="0" width="750" height="30" fill="#52796f"/>', '<path d="M355,30 L395,30 L385,55 L365,55 Z" fill="#52796f"/>')
      break
    // Any number without a case of its own lands here, not just 17.
    default: // 17: a river through the mountains under the moon
      s.sky('#14213d', '#3d5a80', '#98c1d9').stars(r, 60, 200).moon(560, 90, 36, '#fdf3c4', '#1a2a4a')
      s.mountains(360, [[90, 200], [250, 150], [420, 230], [600, 170], [740, 220]], '#293241')
      s.hills(r, 380, 14, '#1b2431')
      s.add('<path d="M300,380 C360,420 300,460 380,500 L470,500 C390,460 450,420 380,380 Z" fill="#98c1d9" opacity="0.8"/>')
  }
  return s
}

function background(n: number): Scene {
  // The seeds start at 900, away from the 501 to 517 of the illustrations.
  const r = rng(900 + n)
  const s = new Scene(W, TALL)
  if (n === 1) { // dawn hills
    s.sky('#fbc2a4', '#fde2c8', '#f6f1e9').sun(520, 420, 70, '#fff3d6')
    // The ridges go from far to near: each lies lower, is darker and covers the foot of the one
    // before.
    s.hills(r, 820, 60, '#f4a896', 1.5).hills(r, 960, 50, '#d8817a', 1.8).hills(r, 1110, 40, '#a85c6a', 2)
    s.birds(r, 5, 300, 300, 260, '#8a4b55')
  } else if (n === 2) { // starry night
    s.sky('#0b1026', '#1b2a5c', '#3f4f8f').stars(r, 220, 900).moon(560, 260, 60, '#fdf3c4', '#101838')
    s.mountains(1080, [[100, 900], [300, 820], [520, 940], [700, 860]], '#161d3f')
    s.hills(r, 1150, 30, '#0d1230')
  } else { // the sea at sunset
    s.sky('#ff9e80', '#ffcf99', '#ffe9c7').sun(375, 720, 110, '#fff0c8')
    // The sun's centre is at 720 and its radius 110, so the water from 760 down hides its lower
    // part.
    s.sea(760, ['#f0907a', '#d9776b', '#b65f63', '#8e4a5c'], r)
    s.cloud(180, 300, 60, '#ffffff', 0.6).cloud(600, 420, 46, '#ffffff', 0.5)
  }
  return s
}

/** The default background: clouds in a blue sky. */
function clouds(): Scene {
  const r = rng(77)
  const s = new Scene(W, TALL).sky('#5fa8e8', '#9fd0f5', '#e4f3fd')
  // Only x is shifted, by up to 20 either way; the heights are fixed, so the clouds stay spread
  // over the whole picture.
  for (const [x, y, k] of [[160, 180, 70], [560, 330, 90], [260, 600, 110], [620, 820, 80], [150, 1040, 95], [540, 1200, 120]]) s.cloud(x + (r() - 0.5) * 40, y, k, '#ffffff', 0.95)
  return s
}

function newYear(): Scene {
  const s = new Scene().sky('#1a1446', '#3b1f6e', '#7b2d6b')
  s.add(firework(180, 150, 80, '#ffd166'), firework(560, 120, 95, '#ef476f'), firework(400, 260, 60, '#06d6a0'), firework(660, 300, 45, '#f4a261'))
  s.add(lantern(70, 330, 70), lantern(690, 110, 60))
  s.add('<rect x="0" y="440" width="750" height="60" fill="#12102e"/>')
  // i % 3 lowers the roof by 0, 12 or 24 and shortens the building by the same amount, so each one
  // ends at 500. The twelfth runs from 702 to 746, just inside the width of 750.
  for (let i = 0; i < 12; i++) s.add(`<rect x="${20 + i * 62}" y="${400 + (i % 3) * 12}" width="44" height="${100 - (i % 3) * 12}" fill="#1f1a4a"/>`, `<rect x="${32 + i * 62}" y="${420 + (i % 3) * 12}" width="8" height="10" fill="#ffd166"/>`)
  return s
}

function dragonYear(): Scene {
  const s = new Scene().sky('#b3001b', '#d62828', '#f77f00')
  s.cloud(120, 400, 40, '#ffd166', 0.35).cloud(640, 90, 36, '#ffd166', 0.35)
  // the body: a wave of golden scales
  const pts: Array<[number, number]> = []
  // 41 points from x 70 to 530, swinging 90 above and below 260 over 1.1 full waves. Both strokes,
  // the spikes and the head below are placed from this list.
  for (let i = 0; i <= 40; i++) { const t = i / 40; pts.push([70 + t * 460, 260 + Math.sin(t * Math.PI * 2.2) * 90]) }
  s.add(`<polyline points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke="#ffb703" stroke-width="54" stroke-linecap="round" stroke-linejoin="round"/>`)
  // The round caps add 8 to each end of a 14 dash, which fills the period of 14 + 16 = 30, so the
  // marks just touch like a row of scales.
  s.add(`<polyline points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke="#fb8500" stroke-width="16" stroke-dasharray="14 16" stroke-linecap="round"/>`)
  // The spikes stand on every fourth point. Their base is 24 above the middle line, less than half
  // the body's width of 54, so they look rooted in it.
  for (let i = 2; i < 40; i += 4) { const [x, y] = pts[i]; s.add(`<polygon points="${x - 10},${y - 24} ${x},${y - 50} ${x + 10},${y - 24}" fill="#ffd166"/>`) }
  // the head at the right end
  const [hx, hy] = pts[40]
  s.add(`<g transform="translate(${hx + 20} ${hy - 10})"><ellipse cx="30" cy="0" rx="62" ry="44" fill="#ffb703"/><path d="M70,10 Q110,20 100,40 Q70,40 50,30 Z" fill="#ffd166"/><circle cx="38" cy="-12" r="10" fill="#ffffff"/><circle cx="41" cy="-12" r="5" fill="#222"/><path d="M0,-40 Q-20,-90 20,-100 M30,-44 Q30,-90 70,-96" stroke="#ffd166" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M90,30 Q150,60 170,20 M88,36 Q130,90 160,80" stroke="#ffd166" stroke-width="4" fill="none"/></g>`)
  s.add('<circle cx="690" cy="400" r="40" fill="#ffd166"/>', '<circle cx="690" cy="400" r="28" fill="#fff3b0"/>')
  return s
}

/** The app logo: a white alarm clock on a teal-to-blue tile. */
function logo(): Scene {
  const s = new Scene(192, 192)
  const g = linear(['#1cbbb4', '#0081ff'])
  // Turns the vertical gradient into a diagonal one by editing its text. This depends on the exact
  // attribute text linear() writes: if that changes, replace() finds nothing and the gradient
  // silently stays vertical.
  s.defs.push(g.def.replace('x2="0" y2="1"', 'x2="1" y2="1"'))
  // Nothing is painted outside the rounded corners, so they come out transparent in the PNG.
  s.add(`<rect width="192" height="192" rx="40" fill="${g.url}"/>`)
  // The hands meet at (96, 104), the centre of the dial; the four short strokes above it are the
  // bells.
  s.add('<g fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"><circle cx="96" cy="104" r="48"/><path d="M96 78 V104 L114 118"/><path d="M52 58 L68 44 M140 58 L124 44"/></g>')
  return s
}

// ---- rendering ----------------------------------------------------------------------------------

const jobs: Array<[string, Scene]> = [
  ['白云.jpg', clouds()],
  ...[1, 2, 3].map((n) => [`背景/${n}.jpg`, background(n)] as [string, Scene]),
  ...Array.from({ length: 17 }, (_, i) => [`插画/${i + 1}.png`, illustration(i + 1)] as [string, Scene]),
  ['插画/元旦.png', newYear()],
  ['插画/龙年.jpg', dragonYear()],
  ['logo.png', logo()],
]

/**
 * By now the scenes in jobs have been built, so a mistake in a scene fails before a browser is
 * started.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // One page serves all pictures; setContent() replaces the whole document each time.
  const page = await browser.newPage()
  for (const [name, scene] of jobs) {
    const file = join(OUT, name)
    // Names may contain a folder, so the directory is made for each file; recursive also makes an
    // existing one no error.
    mkdirSync(dirname(file), { recursive: true })
    // The screenshot takes the viewport, so it must match the scene's size before the shot: 750 by
    // 500, 750 by 1334 or 192 by 192.
    await page.setViewportSize({ width: scene.w, height: scene.h })
    // Without the reset, the default body margin would shift the picture and cut off its right and
    // bottom edges.
    await page.setContent(`<style>html,body{margin:0;overflow:hidden}svg{display:block}</style>${scene.svg()}`)
    const jpeg = name.endsWith('.jpg')
    // quality applies to JPEG only, so PNG passes undefined. The white page background is dropped
    // for PNG alone, because JPEG has no transparency.
    await page.screenshot({ path: file, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg })
  }
} finally {
  // Runs after a failed picture as well, so no browser process is left behind; files already
  // written stay.
  await browser.close()
}
console.log(`${jobs.length} card pictures written under public/static/`)
