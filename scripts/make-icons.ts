// Draws the app's own pictures: the numbered item icons, the named system icons and the shared
// static pictures. Run `npx tsx scripts/make-icons.ts`; the output is committed under public/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  box, circle, cut, encodePng, hex, line, mix, path, polygon, render, renderPixels, ring, star, union,
  type Layer, type RGBA, type Sdf,
} from './icons/raster.ts'
import { generalSet, glyphs, hobbySet, lifeSet, officeSet } from './icons/glyphs.ts'
import { rng } from './rng.ts'

/**
 * Paths hang off the script's own folder, so the pictures land in the same public/ tree whatever
 * the working directory of the run is.
 */
const ROOT = join(import.meta.dirname, '..', 'public')
/**
 * Shared by generalIcons, pixelSet, themedSet and pointsIcon. Nothing checks for name clashes, and
 * a later write replaces an earlier file, so the number ranges of those functions must stay apart.
 */
const ICON_DIR = join(ROOT, 'pages/subPack/static/icon')
const SYS_DIR = join(ROOT, 'pages/subPack/static/system_icon')
const SHOP_DIR = join(ROOT, 'pages/subPack/static/shop_icon')

const WHITE = hex('#ffffff')

// The goal colours of the app's colour table, used as tile colours.
const COLOURS = ['#e54d42', '#f37b1d', '#fbbd08', '#8dc63f', '#39b54a', '#1cbbb4', '#0081ff', '#6739b6', '#9c26b0', '#e03997', '#a5673f', '#8799a3']

/**
 * Existing folders are accepted and existing files are overwritten, so a rerun replaces the old
 * pictures in place. The size must be the one the pixels were rendered at, since encodePng gets it
 * separately from the buffer.
 */
function write(dir: string, name: string, size: number, px: Uint8Array): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), encodePng(size, px))
}

/** A white glyph on a rounded tile with a soft top light. */
function tile(colour: string, glyph: Sdf): Layer[] {
  const base = hex(colour)
  // Layers are listed from back to front, in a unit square whose y grows downwards. The cut box is
  // centred at y 0.75 with half-height 0.25, so it removes everything from 0.5 to 1 and leaves the
  // lighter shade on the upper half alone. Its half-width of 0.5 exceeds the tile's 0.46, so no
  // lighter strip remains at the sides.
  return [
    { sdf: box(0.5, 0.5, 0.46, 0.46, 0.2), color: base },
    { sdf: cut(box(0.5, 0.5, 0.46, 0.46, 0.2), box(0.5, 0.75, 0.5, 0.25)), color: mix(base, WHITE, 0.12) },
    { sdf: (x, y) => glyph(x, y + 0.012), color: [0, 0, 0, 40] },
    { sdf: glyph, color: WHITE },
  ]
}

/** A coloured glyph on a white round tile (second look for the "办公" and "生活" pages). */
function roundTile(colour: string, glyph: Sdf): Layer[] {
  const base = hex(colour)
  // The same base colour serves three times: 82% white for the disc, 40% white for the rim and
  // undiluted for the glyph. That keeps the glyph readable whichever table colour is picked.
  return [
    { sdf: circle(0.5, 0.5, 0.47), color: mix(base, WHITE, 0.82) },
    { sdf: ring(0.5, 0.5, 0.45, 0.03), color: mix(base, WHITE, 0.4) },
    { sdf: glyph, color: base },
  ]
}

// ---- item icons -------------------------------------------------------------------------------

const ITEM = 96

/**
 * Writes 72 files, base to base + 71: 24 glyphs in three looks. The names list needs at least 24
 * entries that are keys of glyphs; a missing one makes the glyph call throw and ends the run.
 */
function themedSet(base: number, names: string[], offset: number): void {
  for (let g = 0; g < 3; g++) {
    for (let p = 0; p < 24; p++) {
      // A step of 5 shares no factor with the 12 table colours, so twelve neighbouring icons go
      // through the whole table before a colour returns. With offset 0 and g 0 the indexes run 0,
      // 5, 10, 3, 8 and so on.
      const colour = COLOURS[(p * 5 + g * 3 + offset) % COLOURS.length]
      const glyph = glyphs[names[p]]()
      // The third look is a tile like the first, so it needs another colour. The shift of 7
      // ensures that: the two indexes would agree only if 4p gave remainder 7 modulo 12, and 4p
      // can only give 0, 4 or 8. For p 0 and offset 0 the three looks use colours 0, 3 and 7.
      const layers = g === 1 ? roundTile(colour, glyph) : tile(g === 2 ? COLOURS[(p + offset + 7) % COLOURS.length] : colour, glyph)
      // The looks follow each other in blocks of 24: with base 300, glyph 5 becomes 305, 329 and
      // 353.
      write(ICON_DIR, `${base + p + 24 * g}.png`, ITEM, render(ITEM, layers))
    }
  }
}

/** Symmetric 8x8 sprites with an outline: the "像素风" pages. */
function pixelSet(base: number): void {
  for (let n = 0; n < 72; n++) {
    // A generator per sprite keeps the sprites independent: changing how many numbers one of them
    // draws does not alter the others. The number of draws within a sprite still matters, because
    // shape and shading share the sequence.
    const r = rng(1000 + n)
    const main = hex(COLOURS[n % COLOURS.length])
    const light = mix(main, WHITE, 0.45)
    const dark = mix(main, hex('#000000'), 0.45)
    const size = 8
    // The factory callback gives each row its own array; one shared row would make a change in one
    // line show up in all eight.
    const on: boolean[][] = Array.from({ length: size }, () => Array(size).fill(false))
    // Only rows 1 to 6 and, after mirroring, columns 1 to 6 can be lit. The free border of one
    // cell is where the outline goes, so it is not cut off at the edge of the grid.
    for (let y = 1; y < size - 1; y++) {
      for (let x = 1; x < size / 2; x++) {
        // Rows near the middle are denser. In rows 3 and 4 the chance is 0.62 - 0.5 * 0.05 =
        // 0.595, in rows 1 and 6 it is 0.62 - 2.5 * 0.05 = 0.495, which gives the sprite a fuller
        // body than head or foot.
        const keep = r() < 0.62 - Math.abs(y - 3.5) * 0.05
        on[y][x] = keep
        // Mirrors the left half: column 1 goes to 6, 2 to 5 and 3 to 4. One draw decides both
        // cells, which is what makes the shape symmetric.
        on[y][size - 1 - x] = keep
      }
    }
    // The four centre cells are forced on, so a sprite cannot come out empty however the draws
    // fall.
    on[3][3] = on[3][4] = on[4][3] = on[4][4] = true
    const grid: Array<Array<RGBA | null>> = on.map((row, y) => row.map((v, x) => {
      // The test on y comes first, so a number is drawn only for lit cells in the top three rows.
      // Swapping the two conditions would consume more numbers and change the shading. The
      // highlight is decided cell by cell and need not be mirrored like the shape.
      if (v) return y < 3 && r() < 0.5 ? light : main
      // An unlit cell belongs to the outline if a cell beside, above or below it is lit; diagonal
      // contact does not count. At the border, on[-1] and on[8] are undefined, which the optional
      // chaining turns into a plain "not lit".
      const edge = [[0, 1], [1, 0], [0, -1], [-1, 0]].some(([dx, dy]) => on[y + dy]?.[x + dx])
      return edge ? dark : null
    }))
    write(ICON_DIR, `${base + n}.png`, ITEM, renderPixels(ITEM, grid, 0.08))
  }
}

function generalIcons(): void {
  for (let n = 0; n < 100; n++) {
    // The modulo starts the glyph list again when it is shorter than 100, so the numbers 0 to 99
    // are filled whatever its length.
    const glyph = glyphs[generalSet[n % generalSet.length]]()
    const colour = COLOURS[(n * 7) % COLOURS.length]
    // From the second pass through the list on, the round look is used, which sets a repeated
    // glyph apart from its first appearance.
    write(ICON_DIR, `${n}.png`, ITEM, render(ITEM, n >= generalSet.length ? roundTile(colour, glyph) : tile(colour, glyph)))
  }
}

// ---- shop icons -------------------------------------------------------------------------------

// Goods, backpack items and cards: -1 (the card picture) and 0 to 47; 21 is the custom goods.
const shopSet = ['gift', 'cup', 'apple', 'cart', 'star', 'heart', 'coin', 'diamond', 'crown', 'medal', 'book', 'film', 'gamepad',
  'headphones', 'camera', 'note', 'ball', 'bike', 'plane', 'tent', 'fork', 'pencil', 'shirt', 'wallet', 'key', 'bell', 'flower',
  'tree', 'fish', 'paw', 'puzzle', 'dice', 'kite', 'palette', 'brush', 'mic', 'bed', 'house', 'car', 'umbrella', 'pill', 'sun',
  'moon', 'fire', 'rocket', 'anchor', 'mountain', 'smile']

function shopIcons(): void {
  write(SHOP_DIR, '-1.png', ITEM, render(ITEM, tile('#fbbd08', glyphs.bolt())))
  // The position in shopSet is the file number, so inserting or reordering names changes the
  // picture of existing goods; new ones belong at the end. Entry 21, the pencil, is odd and
  // therefore round, with colour (21 * 5 + 2) % 12 = 11.
  shopSet.forEach((name, n) => {
    const colour = COLOURS[(n * 5 + 2) % COLOURS.length]
    write(SHOP_DIR, `${n}.png`, ITEM, render(ITEM, n % 2 ? roundTile(colour, glyphs[name]()) : tile(colour, glyphs[name]())))
  })
  // The picture of the one old wish card that the card page repairs.
  write(SHOP_DIR, 'xinyuan2.png', ITEM, render(ITEM, tile('#e03997', glyphs.star())))
}

// ---- system icons -----------------------------------------------------------------------------

const SYS = 64
/**
 * Base stroke value for lines and paths, as a fraction of the picture's side. The shapes scale it,
 * from W * 0.6 for fine details to W * 1.3 for the plus and the cross, so changing it alters the
 * weight of the whole family together.
 */
const W = 0.07

/**
 * The shapes hold no pixel size, only unit coordinates, so the same one is rendered at 64, 96, 128
 * or 160 elsewhere in the script. The table has to stand above sysIcons, which reads it while the
 * module loads.
 */
const sysShapes: Record<string, Sdf> = {
  plus: union(line(0.5, 0.28, 0.5, 0.72, W * 1.3), line(0.28, 0.5, 0.72, 0.5, W * 1.3)),
  cross: union(line(0.32, 0.32, 0.68, 0.68, W * 1.3), line(0.68, 0.32, 0.32, 0.68, W * 1.3)),
  chevronRight: path([[0.42, 0.28], [0.62, 0.5], [0.42, 0.72]], W * 1.2),
  chevronLeft: path([[0.58, 0.28], [0.38, 0.5], [0.58, 0.72]], W * 1.2),
  chevronDown: path([[0.3, 0.42], [0.5, 0.62], [0.7, 0.42]], W * 1.2),
  chevronUp: path([[0.3, 0.6], [0.5, 0.4], [0.7, 0.6]], W * 1.2),
  arrowLeft: union(line(0.26, 0.5, 0.74, 0.5, W * 1.2), path([[0.46, 0.3], [0.26, 0.5], [0.46, 0.7]], W * 1.2)),
  arrowRight: union(line(0.26, 0.5, 0.74, 0.5, W * 1.2), path([[0.54, 0.3], [0.74, 0.5], [0.54, 0.7]], W * 1.2)),
  menu: union(line(0.26, 0.32, 0.74, 0.32, W * 1.2), line(0.26, 0.5, 0.74, 0.5, W * 1.2), line(0.26, 0.68, 0.6, 0.68, W * 1.2)),
  grid: union(box(0.36, 0.36, 0.1, 0.1, 0.03), box(0.64, 0.36, 0.1, 0.1, 0.03), box(0.36, 0.64, 0.1, 0.1, 0.03), box(0.64, 0.64, 0.1, 0.1, 0.03)),
  play: polygon([[0.4, 0.3], [0.72, 0.5], [0.4, 0.7]]),
  pause: union(box(0.4, 0.5, 0.05, 0.18, 0.02), box(0.6, 0.5, 0.05, 0.18, 0.02)),
  stopSq: box(0.5, 0.5, 0.16, 0.16, 0.03),
  send: polygon([[0.22, 0.48], [0.8, 0.24], [0.6, 0.8], [0.48, 0.56], [0.66, 0.36], [0.42, 0.52]]),
  trash: union(cut(box(0.5, 0.58, 0.17, 0.2, 0.03), union(line(0.44, 0.48, 0.44, 0.68, W * 0.6), line(0.56, 0.48, 0.56, 0.68, W * 0.6))), line(0.26, 0.32, 0.74, 0.32, W), box(0.5, 0.27, 0.07, 0.04, 0.02)),
  upload: union(line(0.5, 0.26, 0.5, 0.64, W), path([[0.34, 0.42], [0.5, 0.26], [0.66, 0.42]], W), path([[0.26, 0.64], [0.26, 0.76], [0.74, 0.76], [0.74, 0.64]], W)),
  share: union(circle(0.68, 0.3, 0.08), circle(0.32, 0.5, 0.08), circle(0.68, 0.7, 0.08), line(0.32, 0.5, 0.68, 0.3, W * 0.7), line(0.32, 0.5, 0.68, 0.7, W * 0.7)),
  info: union(ring(0.5, 0.5, 0.26, W * 0.8), circle(0.5, 0.36, 0.04), line(0.5, 0.47, 0.5, 0.66, W)),
  people: union(circle(0.4, 0.38, 0.1), polygon([[0.2, 0.74], [0.24, 0.56], [0.4, 0.5], [0.56, 0.56], [0.6, 0.74]]), circle(0.64, 0.34, 0.08), polygon([[0.56, 0.48], [0.7, 0.46], [0.82, 0.54], [0.84, 0.68], [0.64, 0.68]])),
  pin: union(polygon([[0.4, 0.22], [0.6, 0.22], [0.58, 0.46], [0.68, 0.56], [0.32, 0.56], [0.42, 0.46]]), line(0.5, 0.56, 0.5, 0.8, W * 0.6)),
  location: cut(union(circle(0.5, 0.42, 0.2), polygon([[0.33, 0.5], [0.67, 0.5], [0.5, 0.8]])), circle(0.5, 0.42, 0.08)),
  floppy: cut(polygon([[0.24, 0.24], [0.66, 0.24], [0.76, 0.34], [0.76, 0.76], [0.24, 0.76]]), union(box(0.48, 0.34, 0.14, 0.06), box(0.5, 0.6, 0.16, 0.1))),
  sort: union(line(0.38, 0.26, 0.38, 0.74, W), path([[0.28, 0.36], [0.38, 0.26], [0.48, 0.36]], W), line(0.62, 0.26, 0.62, 0.74, W), path([[0.52, 0.64], [0.62, 0.74], [0.72, 0.64]], W)),
  swap: union(path([[0.26, 0.38], [0.74, 0.38], [0.62, 0.26]], W), path([[0.74, 0.62], [0.26, 0.62], [0.38, 0.74]], W)),
  picture: union(cut(box(0.5, 0.5, 0.28, 0.22, 0.04), box(0.5, 0.5, 0.22, 0.16)), polygon([[0.3, 0.66], [0.44, 0.48], [0.54, 0.58], [0.62, 0.5], [0.72, 0.66]]), circle(0.62, 0.38, 0.05)),
  one: union(line(0.52, 0.28, 0.52, 0.72, W * 1.3), line(0.42, 0.36, 0.52, 0.28, W * 1.3)),
}

// name -> [shape, colour, optional round background colour]
const sysIcons: Record<string, [Sdf, string, string?]> = {
  liebiao: [sysShapes.menu, '#ffffff'],
  count: [glyphs.chart(), '#ffffff'],
  qiehuan1: [sysShapes.swap, '#ffffff'],
  shezhi: [glyphs.gear(), '#5c6b77'],
  xuanshang: [glyphs.medal(), '#f37b1d'],
  touzi: [glyphs.dice(), '#f37b1d'],
  jifen: [glyphs.coin(), '#fbbd08'],
  zuanshi: [glyphs.diamond(), '#0081ff'],
  play: [sysShapes.play, '#ffffff', '#333333'],
  send: [sysShapes.send, '#ffffff', '#1cbbb4'],
  add: [sysShapes.plus, '#ffffff', '#1cbbb4'],
  close: [sysShapes.cross, '#ffffff', '#e54d42'],
  clear: [sysShapes.cross, '#ffffff', '#aaaaaa'],
  clock: [glyphs.clock(), '#f37b1d'],
  daoshuri: [glyphs.hourglass(), '#0081ff'],
  fanhui: [sysShapes.arrowLeft, '#333333'],
  'left-arrow': [sysShapes.chevronLeft, '#333333'],
  'right-arrow': [sysShapes.chevronRight, '#333333'],
  xiangzuojiantou: [sysShapes.chevronLeft, '#666666'],
  xiangyoujiantou: [sysShapes.chevronRight, '#666666'],
  zhankai: [sysShapes.chevronDown, '#8799a3'],
  shouqi: [sysShapes.chevronUp, '#8799a3'],
  fenxiang1: [sysShapes.share, '#333333'],
  function1: [sysShapes.grid, '#333333'],
  function3: [sysShapes.menu, '#333333'],
  guangchang: [glyphs.globe(), '#0081ff'],
  guanyuwomen: [sysShapes.info, '#1cbbb4'],
  icon_one: [sysShapes.one, '#ffffff', '#fbbd08'],
  icon_two: [sysShapes.one, '#ffffff', '#8799a3'],
  icon_three: [sysShapes.one, '#ffffff', '#a5673f'],
  music: [glyphs.note(), '#ffffff', '#6739b6'],
  paixu: [sysShapes.sort, '#333333'],
  qingdan: [glyphs.list(), '#39b54a'],
  shanchu: [sysShapes.trash, '#e54d42'],
  shangchuan: [sysShapes.upload, '#0081ff'],
  shuoding1: [glyphs.lock(), '#8799a3'],
  stop: [sysShapes.stopSq, '#ffffff', '#e54d42'],
  task: [glyphs.flag(), '#e54d42'],
  tuandui: [sysShapes.people, '#0081ff'],
  tuding2: [sysShapes.pin, '#e54d42'],
  ziding: [glyphs.pencil(), '#6739b6'],
  zuobiao: [sysShapes.location, '#e54d42'],
  baocun: [sysShapes.floppy, '#0081ff'],
  rili: [glyphs.calendar(), '#1cbbb4'],
  biji: [glyphs.doc(), '#f37b1d'],
  tupian: [sysShapes.picture, '#8799a3'],
  biao1: [glyphs.doc(), '#ffffff'],
}

/**
 * Turns one shape into the layers of a flat icon, for the system icons and many of the static
 * pictures. Without a background colour the shape is the only layer, so a white one shows only on
 * a coloured surface.
 */
function sysLayers(shape: Sdf, colour: string, bg?: string): Layer[] {
  const layers: Layer[] = []
  // The disc has to be pushed before the shape, or it would cover it.
  if (bg) layers.push({ sdf: circle(0.5, 0.5, 0.46), color: hex(bg) })
  layers.push({ sdf: shape, color: hex(colour) })
  return layers
}

function systemIcons(): void {
  // The key becomes the file name as it is, so renaming an entry renames the picture. Entries with
  // two values leave bg undefined and get no disc.
  for (const [name, [shape, colour, bg]] of Object.entries(sysIcons)) {
    write(SYS_DIR, `${name}.png`, SYS, render(SYS, sysLayers(shape, colour, bg)))
  }
}

// ---- rank badges ------------------------------------------------------------------------------

/**
 * The rank pictures rank1..rank8 of the goal detail page's ladders: medals for the three lower
 * bands, then shields with a gem or a crown, the top one crowned and haloed.
 */
function rankBadges(): void {
  const size = 96
  const shield = polygon([[0.5, 0.08], [0.86, 0.2], [0.82, 0.58], [0.5, 0.92], [0.18, 0.58], [0.14, 0.2]])
  // The same outline as the shield, drawn in by roughly 0.07. Painted over the darker shield, it
  // leaves a rim all round; the two polygons should be changed together.
  const inner = polygon([[0.5, 0.15], [0.79, 0.25], [0.76, 0.56], [0.5, 0.84], [0.24, 0.56], [0.21, 0.25]])
  // Local to this function and separate from the module's medal(), which takes a glyph instead of
  // a number of stars.
  const medal = (colour: string, stars: number): Layer[] => {
    const c = hex(colour)
    // The ribbons come first so that the discs hide their lower ends. The dark disc is 0.02 larger
    // and 0.02 lower than the face: both tops lie at y 0.3, while the bottoms are at 0.94 and 0.9,
    // so the rim shows as thickness below.
    const layers: Layer[] = [
      { sdf: polygon([[0.3, 0.04], [0.44, 0.04], [0.56, 0.36], [0.42, 0.4]]), color: hex('#e54d42') },
      { sdf: polygon([[0.7, 0.04], [0.56, 0.04], [0.44, 0.36], [0.58, 0.4]]), color: hex('#0081ff') },
      { sdf: circle(0.5, 0.62, 0.32), color: mix(c, hex('#000000'), 0.25) },
      { sdf: circle(0.5, 0.6, 0.3), color: c },
      { sdf: ring(0.5, 0.6, 0.23, 0.025), color: mix(c, WHITE, 0.5) },
    ]
    // Handles one, two or three stars; any other number falls through to three. A single star is
    // drawn larger, with 0.15 as its outer radius against 0.085, to fill the same face.
    const xs = stars === 1 ? [0.5] : stars === 2 ? [0.42, 0.58] : [0.36, 0.5, 0.64]
    for (const x of xs) layers.push({ sdf: star(x, 0.61, stars === 1 ? 0.15 : 0.085, stars === 1 ? 0.065 : 0.037), color: WHITE })
    return layers
  }
  const badge = (colour: string, glyph: Sdf, halo?: string): Layer[] => {
    const c = hex(colour)
    const layers: Layer[] = []
    // The twelve-pointed halo goes in before the shield, so only its tips and edges appear around
    // the badge.
    if (halo) layers.push({ sdf: star(0.5, 0.5, 0.5, 0.36, 12), color: hex(halo) })
    // The cut box covers y 0.4 to 1 and is wider than the inner shield, so the lighter tone stays
    // on the part above 0.4.
    layers.push(
      { sdf: shield, color: mix(c, hex('#000000'), 0.25) },
      { sdf: inner, color: c },
      { sdf: cut(inner, box(0.5, 0.7, 0.4, 0.3)), color: mix(c, WHITE, 0.15) },
      { sdf: (x, y) => glyph(x, y + 0.012), color: [0, 0, 0, 50] },
      { sdf: glyph, color: WHITE },
    )
    return layers
  }
  const gem = polygon([[0.32, 0.42], [0.41, 0.3], [0.59, 0.3], [0.68, 0.42], [0.5, 0.7]])
  const twoGems = union(polygon([[0.24, 0.44], [0.3, 0.36], [0.42, 0.36], [0.48, 0.44], [0.36, 0.62]]), polygon([[0.52, 0.44], [0.58, 0.36], [0.7, 0.36], [0.76, 0.44], [0.64, 0.62]]))
  const crown = polygon([[0.3, 0.62], [0.28, 0.32], [0.4, 0.46], [0.5, 0.26], [0.6, 0.46], [0.72, 0.32], [0.7, 0.62]])
  const crownStar = union(polygon([[0.3, 0.66], [0.28, 0.4], [0.4, 0.52], [0.5, 0.36], [0.6, 0.52], [0.72, 0.4], [0.7, 0.66]]), star(0.5, 0.24, 0.09, 0.04))
  // The order is the ranking: index 0 is written as rank1 and index 7 as rank8. Moving an entry
  // changes which rank shows it.
  const pictures: Layer[][] = [
    medal('#aab4bd', 1),
    medal('#fbbd08', 2),
    medal('#1cbbb4', 3),
    badge('#0081ff', gem),
    badge('#6739b6', twoGems),
    badge('#e54d42', crown),
    badge('#f37b1d', crown, '#fde7d6'),
    badge('#fbbd08', crownStar, '#f37b1d'),
  ]
  pictures.forEach((layers, i) => write(SYS_DIR, `rank${i + 1}.png`, size, render(size, layers)))
}

// ---- shared static pictures -------------------------------------------------------------------

function staticPictures(): void {
  // Takes a path below public/static and splits it for write: 'system/send.png' gives the folder
  // static/system and the name send.png. Joining with '..' drops the last segment, and split
  // returns at least one element, so the assertion after pop holds.
  const s = (rel: string, size: number, layers: Layer[]) => {
    const full = join(ROOT, 'static', rel)
    write(join(full, '..'), full.split('/').pop()!, size, render(size, layers))
  }
  s('system/qiehuan.png', SYS, sysLayers(sysShapes.grid, '#ffffff'))
  s('system/close.png', SYS, sysLayers(sysShapes.cross, '#ffffff', '#e54d42'))
  s('system/tongjitu.png', SYS, sysLayers(glyphs.chart(), '#ffffff'))
  s('system/send.png', SYS, sysLayers(sysShapes.send, '#ffffff', '#1cbbb4'))
  // The wish barrage's "查看".
  s('system/xingxing.png', SYS, sysLayers(star(0.5, 0.52, 0.26, 0.11), '#ffffff', '#fbbd08'))
  // The translucent disc is centred 0.02 lower than the coloured one and is 0.01 larger. It
  // reaches y 0.98 against 0.95 at the bottom but starts below the coloured disc's top edge, so
  // the shadow shows underneath. The shanchu picture uses the same pair.
  s('system/add.png', 128, [
    { sdf: circle(0.5, 0.52, 0.46), color: [0, 0, 0, 40] },
    { sdf: circle(0.5, 0.5, 0.45), color: hex('#1cbbb4') },
    { sdf: union(line(0.5, 0.3, 0.5, 0.7, 0.08), line(0.3, 0.5, 0.7, 0.5, 0.08)), color: WHITE },
  ])
  s('system/jifen.png', SYS, [
    { sdf: circle(0.5, 0.5, 0.44), color: hex('#f5a623') },
    { sdf: circle(0.5, 0.5, 0.36), color: hex('#fbbd08') },
    { sdf: star(0.5, 0.52, 0.22, 0.1), color: hex('#fff3c4') },
  ])
  s('system/zuanshi.png', SYS, sysLayers(glyphs.diamond(), '#0081ff'))
  // A synced note's mark.
  s('system/duigou.png', SYS, sysLayers(glyphs.check(), '#ffffff', '#39b54a'))
  s('system/shanchu.png', 128, [
    { sdf: circle(0.5, 0.52, 0.46), color: [0, 0, 0, 40] },
    { sdf: circle(0.5, 0.5, 0.45), color: hex('#e54d42') },
    { sdf: sysShapes.trash, color: WHITE },
  ])
  s('system/setting.png', SYS, sysLayers(glyphs.gear(), '#ffffff'))
  // The anonymous writer's picture: a tomato.
  s('system/fanqie.png', 128, [
    { sdf: circle(0.5, 0.5, 0.47), color: hex('#fdecea') },
    { sdf: (x, y) => Math.hypot((x - 0.5) / 1.1, (y - 0.57) / 0.95) - 0.3, color: hex('#e54d42') },
    { sdf: (x, y) => Math.hypot((x - 0.4) / 1.2, (y - 0.48) / 0.9) - 0.07, color: hex('#f27a6f') },
    { sdf: polygon([[0.5, 0.3], [0.36, 0.24], [0.44, 0.34], [0.34, 0.4], [0.5, 0.36], [0.66, 0.4], [0.56, 0.34], [0.64, 0.24]]), color: hex('#39b54a') },
    { sdf: line(0.5, 0.32, 0.52, 0.18, 0.025), color: hex('#2f8f3a') },
  ])
  // Dividing x and y by different numbers turns the circle formula into an ellipse: with 0.42 *
  // 0.6 = 0.252 the shadow is about 0.2 wide and 0.03 high to each side of its centre. The carton
  // starts as a full hexagon; the top and right faces are painted over it, and what stays visible
  // of the hexagon is the left face.
  s('system/empty.png', 200, [
    { sdf: (x, y) => Math.hypot((x - 0.5) / 0.8, (y - 0.82) / 0.12) - 0.42 * 0.6, color: hex('#e8ecef') },
    { sdf: polygon([[0.22, 0.42], [0.5, 0.3], [0.78, 0.42], [0.78, 0.74], [0.5, 0.86], [0.22, 0.74]]), color: hex('#d5dce1') },
    { sdf: polygon([[0.22, 0.42], [0.5, 0.54], [0.78, 0.42], [0.5, 0.3]]), color: hex('#eef1f3') },
    { sdf: polygon([[0.5, 0.54], [0.78, 0.42], [0.78, 0.74], [0.5, 0.86]]), color: hex('#c4cdd3') },
    { sdf: path([[0.4, 0.2], [0.44, 0.12]], 0.02), color: hex('#c4cdd3') },
    { sdf: path([[0.56, 0.2], [0.6, 0.1]], 0.02), color: hex('#c4cdd3') },
  ])
  // The heading mark of the review page's year record.
  s('coolc/shop-icon.png', SYS, sysLayers(glyphs.calendar(), '#f37b1d'))
  // The about page's contact button: a speech bubble.
  s('system/xiaoxi.png', 128, [
    { sdf: union(box(0.5, 0.46, 0.34, 0.26, 0.12), polygon([[0.3, 0.64], [0.46, 0.66], [0.24, 0.82]])), color: hex('#1cbbb4') },
    { sdf: union(circle(0.36, 0.46, 0.045), circle(0.5, 0.46, 0.045), circle(0.64, 0.46, 0.045)), color: WHITE },
  ])
  s('imags/set/sz2.png', SYS, sysLayers(glyphs.gear(), '#ffffff'))
  s('imags/set/xx.png', SYS, sysLayers(star(0.5, 0.52, 0.32, 0.14), '#fbbd08'))
  s('imags/index/x.png', SYS, sysLayers(sysShapes.cross, '#8799a3'))
  s('play.png', SYS, sysLayers(sysShapes.play, '#ffffff', '#333333'))
  // The lit and unlit lamp share one glyph and differ in colour alone, so the shape does not jump
  // when one picture replaces the other.
  s('index/light.png', SYS, sysLayers(glyphs.bulb(), '#fbbd08'))
  s('index/light_off.png', SYS, sysLayers(glyphs.bulb(), '#aab2b7'))
  s('index/pause.png', 128, sysLayers(sysShapes.pause, '#ffffff', '#1cbbb4'))
  s('index/bofang.png', 128, sysLayers(sysShapes.play, '#ffffff', '#1cbbb4'))
  s('index/tingzhi.png', 128, sysLayers(sysShapes.stopSq, '#ffffff', '#e54d42'))
}

// ---- me tab, settings and backgrounds -----------------------------------------------------------

const MENU_DIR = join(ROOT, 'pages/subPack/static/system')

/** The grid cells of the me tab and the rows of the more-functions page. */
function menuIcons(): void {
  // The tray matches that of sysShapes.upload, and the arrow head sits at the lower end of the
  // shaft instead of the upper one. The two need changing together to remain a pair.
  const download = union(line(0.5, 0.26, 0.5, 0.62, W), path([[0.34, 0.46], [0.5, 0.62], [0.66, 0.46]], W), path([[0.26, 0.64], [0.26, 0.76], [0.74, 0.76], [0.74, 0.64]], W))
  // Several keys, such as jifen, shezhi and count, also occur in sysIcons. They do not overwrite
  // each other because these go to MENU_DIR, a different folder from SYS_DIR, and they are drawn
  // as coloured tiles.
  const cells: Record<string, [Sdf, string]> = {
    qingdan1: [glyphs.target(), '#1cbbb4'],
    shangdian2: [glyphs.cart(), '#f37b1d'],
    time_icon: [glyphs.bolt(), '#fbbd08'],
    jifen: [glyphs.coin(), '#e54d42'],
    shangchuan: [sysShapes.upload, '#0081ff'],
    xiazai: [download, '#39b54a'],
    shezhi: [glyphs.gear(), '#8799a3'],
    count: [glyphs.chart(), '#6739b6'],
    shouce: [glyphs.book(), '#a5673f'],
    rili2: [glyphs.calendar(), '#e03997'],
    task: [glyphs.doc(), '#f37b1d'],
    flag: [glyphs.flag(), '#e54d42'],
    zhuti: [glyphs.palette(), '#9c26b0'],
    xiaoxi: [glyphs.mail(), '#1cbbb4'],
    chengjiu: [glyphs.medal(), '#fbbd08'],
    function3: [glyphs.wallet(), '#0081ff'],
    function1: [glyphs.flower(), '#e03997'],
    tuandui: [sysShapes.people, '#39b54a'],
    ziding: [sysShapes.picture, '#6739b6'],
    qingdan: [glyphs.list(), '#8dc63f'],
  }
  for (const [name, [glyph, colour]] of Object.entries(cells)) write(MENU_DIR, `${name}.png`, ITEM, render(ITEM, tile(colour, glyph)))
  // These two go to the system icon folder although they are not in sysIcons; a key of the same
  // name added there would compete for the same file. The second is a tile at 96 pixels, unlike
  // the 64 of its neighbours.
  write(SYS_DIR, 'beibao.png', SYS, render(SYS, sysLayers(glyphs.briefcase(), '#ffffff')))
  write(SYS_DIR, 'yingyong_icon.png', ITEM, render(ITEM, tile('#1cbbb4', sysShapes.grid)))
}

const BG = 480

/** The 20 preset backgrounds: soft light scenes, each from its own seed. */
function presetBackgrounds(): void {
  const palettes = [
    ['#d7f0ee', '#a8e0dc', '#6ccac4'], ['#fde8d7', '#f9c9a6', '#f3a46f'], ['#e7e3f6', '#c9bfea', '#9f8fd6'],
    ['#e3f1dd', '#bfe0b1', '#8dc63f'], ['#dcecfb', '#a9d0f5', '#6fb0ee'], ['#fbe3ee', '#f3b8d2', '#e98ab6'],
    ['#fff4d6', '#fde3a0', '#fbcd5b'], ['#e8ecef', '#cbd4da', '#a3b1ba'],
  ]
  const bgDir = join(ROOT, 'static', 'beijing')
  // One generator runs through all 20 pictures in order. A hill scene takes 2 numbers, bubbles
  // take 27 and waves take 8, so adding or removing a draw, or reordering the scenes, changes the
  // pictures that come after it.
  const random = rng(2024)
  for (let n = 1; n <= 20; n++) {
    // Eight palettes combine with three kinds of scene. The pairing repeats only after 24
    // pictures, so none of the 20 shares both palette and kind with another.
    const [light, mid, deep] = palettes[(n - 1) % palettes.length].map((c) => hex(c))
    // The box reaches from -0.1 to 1.1, past the picture on all sides, so its edges stay out of
    // view and the light colour fills the whole background.
    const layers: Layer[] = [{ sdf: box(0.5, 0.5, 0.6, 0.6), color: light }]
    // Picture 1 has bubbles, 2 has waves, 3 has hills, and so on in turn.
    const kind = n % 3
    if (kind === 0) {
      // hills
      const h1 = 0.55 + random() * 0.15
      layers.push({ sdf: polygon([[0, 1], [0, h1], [0.3, h1 - 0.12], [0.65, h1 + 0.02], [1, h1 - 0.1], [1, 1]]), color: mid })
      // The nearer ridge lies lower and is pushed later, so it stands in front of the first. With
      // h1 between 0.55 and 0.7 its lowest point is at most about 0.9, which keeps it inside the
      // picture.
      layers.push({ sdf: polygon([[0, 1], [0, h1 + 0.18], [0.4, h1 + 0.08], [0.8, h1 + 0.2], [1, h1 + 0.14], [1, 1]]), color: deep })
      // The disc ends at y 0.29, while the highest hill point is h1 - 0.12, at least 0.43, so the
      // two do not touch.
      layers.push({ sdf: circle(0.25 + random() * 0.5, 0.22, 0.07), color: mix(deep, WHITE, 0.6) })
    } else if (kind === 1) {
      // bubbles
      for (let i = 0; i < 9; i++) {
        const c = i % 2 ? mid : deep
        // Radii range from 0.05 to 0.21 and centres may fall anywhere, so bubbles can overlap or
        // run off the edge. The alpha of 90 replaces the colour's own and lets overlaps show
        // through.
        layers.push({ sdf: circle(random(), random(), 0.05 + random() * 0.16), color: [c[0], c[1], c[2], 90] })
      }
    } else {
      // waves
      for (let i = 0; i < 4; i++) {
        // The wave lines rest at 0.3, 0.48, 0.66 and 0.84. With an amplitude below 0.06, two
        // neighbours come no closer than about 0.06, so they do not cross.
        const y = 0.3 + i * 0.18
        const amp = 0.03 + random() * 0.03
        const phase = random() * 6
        // i / 3 runs from 0 to 1 over the four waves, so the first has the middle tone and the
        // last the deep one.
        const c = mix(mid, deep, i / 3)
        // The function reads y, amp and phase later, during rendering. They are constants of this
        // loop pass, so each wave keeps its own values.
        layers.push({ sdf: (x, yy) => yy - (y + amp * Math.sin(x * 9 + phase)), color: [c[0], c[1], c[2], 160] })
      }
    }
    write(bgDir, `${n}.png`, BG, render(BG, layers))
  }
}

/** The settings page's avatar before a profile exists, and the mini-program code picture. */
function profilePictures(): void {
  const grey = hex('#c8d0d5')
  write(join(ROOT, 'static', 'icon'), '0.png', 128, render(128, [
    { sdf: circle(0.5, 0.5, 0.5), color: hex('#eef1f3') },
    { sdf: circle(0.5, 0.4, 0.17), color: grey },
    { sdf: cut(circle(0.5, 0.98, 0.34), box(0.5, 1.2, 0.6, 0.2)), color: grey },
  ]))
  const rays: Sdf[] = []
  // The fixed seed makes the ray lengths come out the same on each run, so the committed picture
  // does not change without reason.
  const random = rng(7)
  for (let i = 0; i < 36; i++) {
    // 36 rays stand 10 degrees apart. For i 9 the angle is 90 degrees and the ray starts at (0.5,
    // 0.8), pointing down because y grows downwards.
    const a = (i / 36) * Math.PI * 2
    const r0 = 0.3
    // Rays end between 0.35 and 0.48 from the centre, inside the white disc of radius 0.5. They
    // start at 0.3, which leaves a white gap around the green disc of radius 0.22.
    const r1 = r0 + 0.05 + random() * 0.13
    rays.push(line(0.5 + Math.cos(a) * r0, 0.5 + Math.sin(a) * r0, 0.5 + Math.cos(a) * r1, 0.5 + Math.sin(a) * r1, 0.018))
  }
  const green = hex('#39b54a')
  write(join(ROOT, 'static', '小程序码'), '小程序码.png', 200, render(200, [
    { sdf: circle(0.5, 0.5, 0.5), color: WHITE },
    { sdf: union(...rays), color: hex('#333333') },
    { sdf: circle(0.5, 0.5, 0.22), color: green },
    { sdf: glyphs.smile(), color: WHITE },
    ...[[0.3, 0.3], [0.7, 0.3], [0.3, 0.7]].map(([x, y]) => ({ sdf: ring(x, y, 0.045, 0.015), color: hex('#333333') })),
  ]))
}

// ---- countdown day pictures (asset base "daysMastter/0.png" .. "24.png") -------------------------

const COUNTDOWN_GLYPHS = [
  'gift', 'heart', 'star', 'flower', 'plane', 'house', 'tree', 'sun', 'moon', 'cup', 'book', 'crown', 'medal',
  'rocket', 'ball', 'note', 'camera', 'car', 'bell', 'fire', 'mountain', 'tent', 'umbrella', 'smile', 'kite',
]

function countdownPictures(): void {
  const size = 160
  // The list position is the file number, 0 to 24, so new names belong at the end.
  COUNTDOWN_GLYPHS.forEach((name, n) => {
    // Like the 5 used elsewhere, 7 has no factor in common with 12: the colours repeat only from
    // picture 12 on, where 12 * 7 = 84 leaves remainder 0.
    const colour = hex(COLOURS[(n * 7) % COLOURS.length])
    // The tile is too pale to carry a white glyph. The stronger disc between them provides the
    // contrast.
    const layers: Layer[] = [
      { sdf: box(0.5, 0.5, 0.48, 0.48, 0.16), color: mix(colour, WHITE, 0.78) },
      { sdf: circle(0.5, 0.5, 0.34), color: mix(colour, WHITE, 0.35) },
      { sdf: glyphs[name](), color: WHITE },
    ]
    write(join(ROOT, 'static', 'daysMastter'), `${n}.png`, size, render(size, layers))
  })
}

// ---- white-noise pictures (asset base "baizaoyin/1.png" .. "4.png": sea, clock, waves, rain) ------

/** The region below a wave line y = y0 + a·sin(2π(f·x + phase)). */
const below = (y0: number, a: number, f: number, phase = 0): Sdf => (x, y) => (y0 + a * Math.sin(2 * Math.PI * (f * x + phase))) - y

function whiteNoisePictures(): void {
  const size = 240
  const dir = join(ROOT, 'static', 'baizaoyin')
  const frame = box(0.5, 0.5, 0.48, 0.48, 0.1)
  // The larger of two distances is negative only where both are, so this yields the intersection.
  // The wave regions have no side or bottom limit of their own; without it they would fill the
  // rounded corners outside the frame.
  const inFrame = (sdf: Sdf): Sdf => (x, y) => Math.max(sdf(x, y), frame(x, y))
  // The order fixes the file numbers 1 to 4. Within the water scenes the wave lines go from high
  // to low, so each later, darker band covers the lower part of the one before and leaves a strip
  // of it visible.
  const scenes: Layer[][] = [
    [
      { sdf: frame, color: hex('#bfe6f5') },
      { sdf: circle(0.72, 0.3, 0.1), color: hex('#fff3c4') },
      { sdf: inFrame(below(0.52, 0.015, 3)), color: hex('#3d8fc4') },
      { sdf: inFrame(below(0.64, 0.02, 2.5, 0.3)), color: hex('#2a6fa3') },
      { sdf: inFrame(below(0.78, 0.02, 2, 0.6)), color: hex('#1d5682') },
    ],
    [
      { sdf: frame, color: hex('#f3ead8') },
      { sdf: circle(0.5, 0.5, 0.33), color: hex('#ffffff') },
      { sdf: ring(0.5, 0.5, 0.33, 0.025), color: hex('#a5673f') },
      { sdf: line(0.5, 0.5, 0.5, 0.3, 0.03), color: hex('#333333') },
      { sdf: line(0.5, 0.5, 0.64, 0.56, 0.025), color: hex('#555555') },
      { sdf: circle(0.5, 0.5, 0.035), color: hex('#e54d42') },
    ],
    [
      { sdf: frame, color: hex('#d9f2ef') },
      { sdf: inFrame(below(0.4, 0.06, 1.5)), color: hex('#7fd1c7') },
      { sdf: inFrame(below(0.56, 0.07, 1.5, 0.35)), color: hex('#1cbbb4') },
      { sdf: inFrame(below(0.72, 0.06, 1.5, 0.7)), color: hex('#138f8a') },
    ],
    [
      { sdf: frame, color: hex('#2b3a55') },
      { sdf: cut(circle(0.74, 0.24, 0.08), circle(0.78, 0.21, 0.07)), color: hex('#fbe7a1') },
      { sdf: union(circle(0.38, 0.36, 0.11), circle(0.52, 0.31, 0.13), circle(0.63, 0.38, 0.09), box(0.5, 0.42, 0.16, 0.05, 0.04)), color: hex('#c7d0dd') },
      ...[[0.3, 0.56], [0.42, 0.64], [0.54, 0.57], [0.66, 0.66], [0.36, 0.78], [0.5, 0.8], [0.62, 0.84]].map(([x, y]) => ({
        sdf: line(x, y, x - 0.03, y + 0.08, 0.012), color: hex('#8fb8e8'),
      })),
    ],
  ]
  scenes.forEach((layers, i) => write(dir, `${i + 1}.png`, size, render(size, layers)))
}

// ---- medals (asset base "成就/<name>.png") -------------------------------------------------------

/** A gold medal on a ribbon, the glyph of its feat in the middle. */
function medal(colour: string, glyph: Sdf): Layer[] {
  const base = hex(colour)
  // The ribbons reach down to y 0.36 and the gold disc starts at 0.26, so their ends vanish behind
  // it. The last layer shrinks the glyph to half size around (0.5, 0.6): the picture point (0.75,
  // 0.6) reads the glyph at (1, 0.5), its right border. Multiplying the result by 0.5 brings the
  // distance back to picture scale, which keeps the edge as sharp as that of the other layers.
  return [
    { sdf: polygon([[0.34, 0.06], [0.46, 0.06], [0.54, 0.36], [0.42, 0.36]]), color: hex('#e54d42') },
    { sdf: polygon([[0.54, 0.06], [0.66, 0.06], [0.58, 0.36], [0.46, 0.36]]), color: hex('#0081ff') },
    { sdf: circle(0.5, 0.6, 0.34), color: hex('#f5a623') },
    { sdf: circle(0.5, 0.6, 0.29), color: base },
    { sdf: ring(0.5, 0.6, 0.25, 0.012), color: mix(base, WHITE, 0.5) },
    { sdf: (x, y) => glyph((x - 0.5) / 0.5 + 0.5, (y - 0.6) / 0.5 + 0.5) * 0.5, color: WHITE },
  ]
}

function medalPictures(): void {
  const dir = join(ROOT, 'static', '成就')
  // Body and leaves are merged into one silhouette because medal() paints its glyph in a single
  // colour. The coordinates are those of the fanqie picture in staticPictures.
  const tomato: Sdf = union(
    (x, y) => Math.hypot((x - 0.5) / 1.1, (y - 0.57) / 0.95) - 0.3,
    polygon([[0.5, 0.3], [0.36, 0.24], [0.44, 0.34], [0.34, 0.4], [0.5, 0.36], [0.66, 0.4], [0.56, 0.34], [0.64, 0.24]]),
  )
  // The keys are the file names under the asset folder, so they have to match the names the
  // pictures are requested by, character for character.
  const medals: Record<string, [Sdf, string]> = {
    结伴而行: [sysShapes.people, '#39b54a'],
    重启之誓: [glyphs.rocket(), '#6739b6'],
    Quorvane: [glyphs.check(), '#1cbbb4'],
    时间就是一切: [glyphs.clock(), '#0081ff'],
    番茄: [tomato, '#e54d42'],
    目标: [glyphs.target(), '#f37b1d'],
    '21天习惯': [glyphs.calendar(), '#e03997'],
    杀怪: [glyphs.fire(), '#a5673f'],
  }
  for (const [name, [glyph, colour]] of Object.entries(medals)) write(dir, `${name}.png`, 160, render(160, medal(colour, glyph)))
}


/** The item-folder picture named "jifen" that points notes show on the time axis. */
function pointsIcon(): void {
  // The layers equal those of system/jifen.png in staticPictures, here at 96 pixels instead of 64;
  // a change to the coin belongs in both places. The name is not a number, so it stays clear of
  // the numbered icons in this folder.
  write(ICON_DIR, 'jifen.png', ITEM, render(ITEM, [
    { sdf: circle(0.5, 0.5, 0.44), color: hex('#f5a623') },
    { sdf: circle(0.5, 0.5, 0.36), color: hex('#fbbd08') },
    { sdf: star(0.5, 0.52, 0.22, 0.1), color: hex('#fff3c4') },
  ]))
}

// ---- team logos (file host "biaozhi/0.png" .. "38.png") and the default team picture ----------

const TEAM_GLYPHS = [
  'star', 'heart', 'bolt', 'leaf', 'drop', 'moon', 'sun', 'note', 'flag', 'cup', 'house', 'book', 'target',
  'bulb', 'gear', 'cloud', 'camera', 'ball', 'dumbbell', 'headphones', 'crown', 'dice', 'kite', 'fish', 'bike',
  'flower', 'mountain', 'tent', 'plane', 'globe', 'apple', 'tree', 'car', 'bell', 'smile', 'fire', 'rocket',
  'anchor', 'medal',
]

function teamLogos(): void {
  const size = 160
  const dir = join(ROOT, 'static', 'biaozhi')
  // As with the countdown pictures, the list position is the file number, here 0 to 38. Reordering
  // the names would change the logo behind a number already in use.
  TEAM_GLYPHS.forEach((name, n) => {
    const colour = hex(COLOURS[(n * 5) % COLOURS.length])
    write(dir, `${n}.png`, size, render(size, [
      { sdf: circle(0.5, 0.5, 0.48), color: colour },
      { sdf: ring(0.5, 0.5, 0.42, 0.02), color: mix(colour, WHITE, 0.45) },
      { sdf: (x, y) => glyphs[name]()(x, y + 0.012), color: [0, 0, 0, 40] },
      { sdf: glyphs[name](), color: WHITE },
    ]))
  })
  const people = sysShapes.people
  // Written beside the numbered logos under a name of its own, so it does not depend on the length
  // of TEAM_GLYPHS.
  write(dir, 'team.png', size, render(size, [
    { sdf: box(0.5, 0.5, 0.48, 0.48, 0.18), color: hex('#e6f6f5') },
    { sdf: circle(0.5, 0.5, 0.36), color: hex('#1cbbb4') },
    { sdf: people, color: WHITE },
  ]))
}

// The calls stand at the end because the functions are hoisted but constants such as MENU_DIR, BG
// and TEAM_GLYPHS are not: running them higher up would fail on a constant that is not yet
// initialised.
generalIcons()
countdownPictures()
teamLogos()
pointsIcon()
// This set and the three below take 72 numbers each: 200 to 271, 300 to 371, 400 to 471 and 600 to
// 671. General icons hold 0 to 99. A further set needs a base whose 72 numbers are still free.
pixelSet(200)
themedSet(300, officeSet, 0)
themedSet(400, hobbySet, 4)
themedSet(600, lifeSet, 8)
shopIcons()
systemIcons()
rankBadges()
staticPictures()
medalPictures()
whiteNoisePictures()
menuIcons()
presetBackgrounds()
profilePictures()
// The writes are synchronous, so this line is reached only after all of them have succeeded. An
// error on the way ends the run and leaves the files written up to then in place.
console.log('icons written under public/')
