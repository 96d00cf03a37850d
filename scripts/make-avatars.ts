// Draws the default avatars of new accounts: one fruit per position of the nickname table
// (0 番茄 ... 19 樱桃), a smiling fruit on a soft round tile. Run `npx tsx scripts/make-avatars.ts`;
// the output is committed under public/static/avatar/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { circle, cut, encodePng, hex, mix, polygon, render, union, type Layer, type RGBA, type Sdf } from './icons/raster.ts'

/**
 * Taken from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static', 'avatar')
const SIZE = 160
const WHITE = hex('#ffffff')
const INK = hex('#3b2f2f')
const LEAF = hex('#4caf50')

/**
 * k is 1 on the edge, so k - 1 has the right sign on both sides. Scaling by the smaller radius
 * makes it a true distance along the short axis and less than that along the long one.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
  return (k - 1) * Math.min(rx, ry)
}

/**
 * Turns the point back by tilt into the leaf's own frame, where the ellipse lies flat. With y
 * growing downwards, a positive tilt turns the leaf clockwise.
 */
const leaf = (cx: number, cy: number, tilt: number): Sdf => {
  const c = Math.cos(tilt), s = Math.sin(tilt)
  const e = ellipse(0, 0, 0.09, 0.04)
  return (x, y) => {
    const dx = x - cx, dy = y - cy
    return e(dx * c + dy * s, -dx * s + dy * c)
  }
}

/**
 * extra is painted over the body but under the face; face is the point the eyes and smile are
 * placed around and defaults to [0.5, 0.58].
 */
interface Fruit { body: Sdf; color: string; extra?: Layer[]; face?: [number, number] }

/**
 * The top leaf is built in and the extra layers are painted over it, so the first entry of FRUITS
 * ends up with three leaves.
 */
const round = (color: string, r = 0.27, extra: Layer[] = []): Fruit => ({ body: circle(0.5, 0.55, r), color, extra: [{ sdf: leaf(0.58, 0.27, -0.5), color: LEAF }, ...extra] })

const grapes = (color: string): Fruit => ({
  body: union(...[[0.4, 0.42], [0.6, 0.42], [0.5, 0.5], [0.36, 0.58], [0.64, 0.58], [0.5, 0.66], [0.5, 0.8]].map(([x, y]) => circle(x, y - 0.02, 0.11))),
  color,
  extra: [{ sdf: leaf(0.58, 0.27, -0.4), color: LEAF }],
  face: [0.5, 0.56],
})

/**
 * The order matters: position i names the file and picks TILES[i], so inserting a fruit in the
 * middle moves the later ones to other files and tiles.
 */
const FRUITS: Fruit[] = [
  round('#e8453c', 0.27, [{ sdf: union(leaf(0.44, 0.3, 0.4), leaf(0.56, 0.3, -0.4)), color: LEAF }]), // 番茄
  { body: polygon([[0.25, 0.38], [0.75, 0.38], [0.68, 0.62], [0.5, 0.82], [0.32, 0.62]]), color: '#f0455b', extra: [{ sdf: union(leaf(0.42, 0.34, 0.5), leaf(0.58, 0.34, -0.5)), color: LEAF }] }, // 草莓
  { body: ellipse(0.5, 0.6, 0.2, 0.24), color: '#f7c531', extra: [{ sdf: union(leaf(0.44, 0.3, 1.1), leaf(0.56, 0.3, -1.1), leaf(0.5, 0.28, 1.57)), color: LEAF }] }, // 菠萝
  { body: ellipse(0.5, 0.56, 0.24, 0.27), color: '#e83e8c', extra: [{ sdf: union(leaf(0.3, 0.42, 0.8), leaf(0.7, 0.42, -0.8), leaf(0.32, 0.7, -0.6), leaf(0.68, 0.7, 0.6)), color: hex('#8bc34a') }] }, // 火龙果
  round('#f7931e'), // 橘子
  round('#4a5fc1', 0.24), // 蓝莓
  { body: cut(circle(0.42, 0.46, 0.32), circle(0.3, 0.34, 0.3)), color: '#f5d33b', face: [0.56, 0.6] }, // 香蕉
  { body: ellipse(0.5, 0.56, 0.2, 0.28), color: '#f9a23b', extra: [{ sdf: leaf(0.56, 0.27, -0.6), color: LEAF }] }, // 木瓜
  { body: ellipse(0.5, 0.56, 0.29, 0.22), color: '#f4e04d' }, // 柠檬
  round('#e53935', 0.27), // 苹果
  grapes('#7e57c2'), // 葡萄
  grapes('#9ccc65'), // 青提
  round('#6d2e5b', 0.26, [{ sdf: union(leaf(0.45, 0.3, 0.9), leaf(0.55, 0.3, -0.9)), color: hex('#558b2f') }]), // 山竹
  round('#d32f2f', 0.27, [{ sdf: polygon([[0.44, 0.24], [0.56, 0.24], [0.53, 0.31], [0.47, 0.31]]), color: hex('#b71c1c') }]), // 石榴
  { body: union(circle(0.44, 0.57, 0.24), circle(0.56, 0.57, 0.24)), color: '#f8a5a0', extra: [{ sdf: leaf(0.6, 0.3, -0.5), color: LEAF }] }, // 桃子
  { body: circle(0.5, 0.55, 0.29), color: '#43a047', extra: [] }, // 西瓜
  round('#ffb74d', 0.25), // 杏子
  { body: union(circle(0.5, 0.65, 0.23), circle(0.5, 0.42, 0.15)), color: '#d4e157', face: [0.5, 0.64] }, // 鸭梨
  { body: circle(0.5, 0.56, 0.27), color: '#8d6e63' }, // 椰子
  { body: union(circle(0.38, 0.64, 0.16), circle(0.62, 0.64, 0.16)), color: '#c62828', extra: [{ sdf: union(leaf(0.45, 0.36, 1.0), leaf(0.55, 0.36, -1.0)), color: hex('#6d4c41') }], face: [0.38, 0.64] }, // 樱桃
]

/**
 * One tile per fruit, 20 of each; a missing entry would reach hex() as undefined and throw.
 */
const TILES = ['#fde8e6', '#fde7ee', '#fff6d6', '#fde4f0', '#ffefdc', '#e6eafb', '#fff8d9', '#ffeedb', '#fcf9dc', '#fde6e6',
  '#efe8fb', '#eef7e1', '#f3e6ef', '#fbe3e3', '#fdeeed', '#e5f4e6', '#fff1dd', '#f6f9dc', '#efe8e5', '#fbe2e2']

function face(cx: number, cy: number, body: RGBA): Layer[] {
  // Cutting out a slightly larger circle set 0.025 higher leaves a crescent: at its middle it
  // spans cy + 0.07 to cy + 0.09, about 3 pixels at SIZE 160.
  const smile = cut(circle(cx, cy + 0.02, 0.07), circle(cx, cy - 0.005, 0.075))
  return [
    { sdf: circle(cx - 0.08, cy - 0.04, 0.028), color: INK },
    { sdf: circle(cx + 0.08, cy - 0.04, 0.028), color: INK },
    { sdf: circle(cx - 0.07, cy - 0.05, 0.009), color: WHITE },
    { sdf: circle(cx + 0.09, cy - 0.05, 0.009), color: WHITE },
    { sdf: smile, color: INK },
    { sdf: circle(cx - 0.14, cy + 0.02, 0.03), color: mix(body, hex('#ff6f91'), 0.6) },
    { sdf: circle(cx + 0.14, cy + 0.02, 0.03), color: mix(body, hex('#ff6f91'), 0.6) },
  ]
}

mkdirSync(OUT, { recursive: true })
FRUITS.forEach((fruit, i) => {
  const body = hex(fruit.color)
  const [fx, fy] = fruit.face ?? [0.5, 0.58]
  // Painted bottom to top: tile, shadow, body, rim, extras, face. The shadow is the body moved
  // down by 0.015 at about 11% black. The rim cuts a copy moved left 0.05 and up 0.06 out of the
  // body, which leaves a lighter edge at the lower right.
  const layers: Layer[] = [
    { sdf: circle(0.5, 0.5, 0.5), color: hex(TILES[i]) },
    { sdf: (x, y) => fruit.body(x, y - 0.015), color: [0, 0, 0, 28] },
    { sdf: fruit.body, color: body },
    { sdf: cut(fruit.body, (x, y) => fruit.body(x + 0.05, y + 0.06)), color: mix(body, WHITE, 0.35) },
    ...(fruit.extra ?? []),
    ...face(fx, fy, body),
  ]
  writeFileSync(join(OUT, `${i}.png`), encodePng(SIZE, render(SIZE, layers)))
})
console.log(`${FRUITS.length} avatars in ${OUT}`)
