// 充能卡 (one charging card): its drops by kind, the drop form's labels, hints and checks, the
// exchanges, the card editor and the hand-over of a jigsaw drop. Every save goes through
// `saveCard` / `saveDrop`, which change the card as stored right then, so hours and draws that a
// focus run charges while this page is open stay.
import { guid } from '@/pages/utils/api'
import { diejia } from '@/pages/utils/apiItem'
import { dropKind, emptyPieces, hoursPerFiring, isComplete, obtained, pieces, saveCard, saveDrop, type CardKind, type SaveResult } from '@/pages/utils/cards'
import { clean, isMissing, isNumeric, num } from '@/pages/utils/records'
import type { BackpackItem, ChargeCard, GoodsDrop } from '@/types'

export const PIECE_COUNTS = [4, 9, 16, 25, 36, 49] as const

const text = (x: unknown): string => (isMissing(x) ? '' : String(x))
const numberOrText = (x: string): number | string => (isNumeric(x) ? Number(x) : x)

// ---- rows ---------------------------------------------------------------------------------------

export interface DropRow {
  kind: CardKind
  name: string
  /** "库存" n (0 included) or "库存不限". */
  stock: string
  value: string
  /** Yellow at 0 or more, green below. */
  valueColour: 'yellow' | 'green'
  /** Kind 1: the chance. */
  ratio?: string
  /** Kinds 2 and 3: the bar. */
  bar?: { share: number; text: string }
  /** "兑换" of a full charge-count drop or of a finished jigsaw. */
  exchange: boolean
  /** Kind 3 with draws waiting and not finished: "可拼图×" n. */
  draws?: string
}

export function dropRow(drop: GoodsDrop): DropRow {
  const w = drop.wupin ?? ({ name: '' } as BackpackItem)
  const kind = dropKind(w)
  const times = num(w.times)
  const row: DropRow = {
    kind,
    name: text(w.name) + (times > 1 ? '×' + w.times : ''),
    stock: isMissing(w.drop_stock) || w.drop_stock === ('' as unknown) ? '库存不限' : '库存' + w.drop_stock,
    value: num(w.value) + '积分',
    valueColour: num(w.value) >= 0 ? 'yellow' : 'green',
    exchange: false,
  }
  if (kind === 1) row.ratio = text(drop.ratio) + '%'
  if (kind === 2) {
    const need = num(w.cn_times)
    const have = num(w.cn_ini)
    row.bar = { share: need > 0 ? Math.min(1, have / need) : 0, text: '期望' + have + '/' + text(w.cn_times) }
    row.exchange = have >= need
  }
  if (kind === 3) {
    const n = pieces(w).length
    const got = obtained(w).length
    row.bar = { share: n > 0 ? Math.min(1, got / n) : 0, text: '拼图' + got + '/' + n }
    row.exchange = isComplete(w)
    if (!row.exchange && num(w.cn_ini) > 0) row.draws = '可拼图×' + num(w.cn_ini)
  }
  return row
}

// ---- the drop form ------------------------------------------------------------------------------

export interface DropForm {
  name: string
  kind: CardKind
  ratio: string
  cnTimes: string
  pieces: number
  /** The address of the last finished upload (what a new jigsaw drop uses). */
  picture: string
  count: string
  value: string
  stock: string
  content: string
  icon: number
}

export function emptyDropForm(): DropForm {
  return { name: '', kind: 1, ratio: '', cnTimes: '', pieces: 4, picture: '', count: '1', value: '', stock: '', content: '', icon: 0 }
}

/** `addWupin`: the add form, with the stock, the charge count, the pieces and the picture kept. */
export function openAddForm(form: DropForm): DropForm {
  return { ...form, name: '', count: '', value: '', ratio: '', content: '', icon: 0, kind: 1 }
}

/** The edit form filled from a drop. */
export function editFormOf(drop: GoodsDrop, keep: DropForm): DropForm {
  const w = drop.wupin ?? ({ name: '' } as BackpackItem)
  return {
    ...keep,
    kind: dropKind(w),
    cnTimes: text(w.cn_times),
    count: text(w.times),
    name: text(w.name),
    value: text(w.value),
    stock: text(w.drop_stock),
    ratio: text(drop.ratio),
    content: text(w.content),
    icon: num(w.icon),
  }
}

/** The label of the ratio field: "掉率(每" H "小时" [ratio "%"] ")". */
export function ratioLabel(card: Partial<ChargeCard>, ratio: string): string {
  return '掉率(每' + hoursPerFiring(card) + '小时' + (ratio ? ratio + '%' : '') + ')'
}

/** Under it: the hours one item takes on average (100 / ratio to a whole number, times H). */
export function ratioHint(card: Partial<ChargeCard>, ratio: string): string | null {
  const r = num(ratio)
  if (!(r > 0)) return null
  return '掉落一个约充能' + clean(Math.round(100 / r) * hoursPerFiring(card)) + '小时'
}

export function countLabel(card: Partial<ChargeCard>): string {
  return '充能次数(每' + hoursPerFiring(card) + '小时充能一次)'
}

export function countHint(card: Partial<ChargeCard>, cnTimes: string): string | null {
  const n = num(cnTimes)
  if (!(n > 0)) return null
  return '掉落一个需充能' + clean(n * hoursPerFiring(card)) + '小时'
}

export const EXPLANATIONS: Record<CardKind, string> = {
  1: '说明:充能完成会按照概率掉落物品',
  2: '说明:充能完成会获得1个该物品的兑换碎片',
  3: '说明:充能完成会随机获得1个拼图',
}

/** `addtag`'s checks in order: the refusal, or null. */
export function addRefusal(form: DropForm): string | null {
  if (!form.name) return '提示:名称不能为空'
  if (form.kind === 2 && !form.cnTimes) return '提示:充能次数不能为空'
  if (form.kind === 1 && !form.ratio) return '提示:掉率不能为空'
  if (form.kind === 1 && num(form.ratio) > 100) return '提示:掉率不能大于100'
  if (form.kind === 3 && !form.picture) return '请上传拼图图片'
  return null
}

/** The new drop (the form's count already made 1 when empty for kinds 1 and 2). */
export function buildDrop(form: DropForm): GoodsDrop {
  const jigsaw = form.kind === 3
  const item: BackpackItem = {
    name: form.name.slice(0, 10),
    content: form.content.slice(0, 1000),
    key: guid(),
    isShow: true,
    fuyong: true,
    times: form.count ? numberOrText(form.count) : 1,
    icon: form.icon,
    pingzhi: 1,
    type: 11,
    index: 0,
    value: form.value ? numberOrText(form.value) : 0,
    drop_stock: form.stock === '' ? null : num(form.stock),
    drop_type: form.kind,
    cn_ini: 0,
    cn_times: numberOrText(form.cnTimes),
    pingtu_list: jigsaw ? emptyPieces(form.pieces) : [],
    pic_info: jigsaw ? { pic: form.picture, gird_num: form.pieces } : null,
  }
  return { wupin: item, ratio: numberOrText(form.ratio) }
}

/** `addtag`: the refusal, or the save that put the drop first in the stored card's list. */
export function addDrop(at: number, cardGuid: string, form: DropForm): string | SaveResult {
  const filled = form.kind !== 3 && !form.count ? { ...form, count: '1' } : form
  const refusal = addRefusal(filled)
  if (refusal) return refusal
  const drop = buildDrop(filled)
  return saveCard(at, cardGuid, (card) => {
    card.dropList = [drop, ...(Array.isArray(card.dropList) ? card.dropList : [])]
  })
}

/** `saveWupin`'s check: kinds 1 and 2 need their fields; a jigsaw drop needs nothing. */
export function editRefusal(form: DropForm): string | null {
  if (form.kind === 1 && (!form.ratio || !form.name || !form.value || !form.count)) return '提示:参数不能为空'
  if (form.kind === 2 && (!form.cnTimes || !form.name || !form.value || !form.count)) return '提示:参数不能为空'
  return null
}

/** `saveWupin`: the edited fields onto the stored drop (the kind and the jigsaw stay). */
export function editDrop(at: number, cardGuid: string, dropAt: number, key: string, form: DropForm): string | SaveResult {
  const refusal = editRefusal(form)
  if (refusal) return refusal
  return saveDrop(at, cardGuid, dropAt, key, (drop) => {
    drop.ratio = numberOrText(form.ratio)
    Object.assign(drop.wupin, {
      name: form.name.slice(0, 10),
      value: form.value ? numberOrText(form.value) : 0,
      times: numberOrText(form.count),
      content: form.content.slice(0, 1000),
      icon: form.icon,
      drop_stock: form.stock === '' ? null : num(form.stock),
      cn_times: numberOrText(form.cnTimes),
    })
  })
}

export function deleteDrop(at: number, cardGuid: string, dropAt: number, key: string): SaveResult {
  return saveDrop(at, cardGuid, dropAt, key, (drop, card) => {
    card.dropList = card.dropList.filter((d) => d !== drop)
  })
}

/**
 * `duihuan` (charge-count drop) and `duihuan2` (finished jigsaw drop), on the stored drop: the
 * stock, the reset, and the item as it then stands into the backpack.
 */
export function exchangeDrop(at: number, cardGuid: string, dropAt: number, key: string): SaveResult & { toast?: string } {
  let name = ''
  const result = saveDrop(at, cardGuid, dropAt, key, (drop, _card, env) => {
    const w = drop.wupin
    const kind = dropKind(w)
    if (kind === 2 && num(w.cn_ini) < num(w.cn_times)) return '充能不足!'
    if (kind === 3 && !isComplete(w)) return '拼图未集齐!'
    if (kind === 1) return '充能不足!'
    if (!isMissing(w.drop_stock) && num(w.drop_stock) === 0) return '库存不足!'
    if (!isMissing(w.drop_stock) && num(w.drop_stock) > 0) w.drop_stock = num(w.drop_stock) - 1
    w.cn_ini = 0
    if (kind === 3) {
      w.pingtu_get = []
      w.duihuan_times = 0
    }
    if (!Array.isArray(env.beibao)) env.beibao = []
    diejia(env.beibao, JSON.parse(JSON.stringify(w)) as BackpackItem)
    name = w.name
  })
  return result.saved ? { ...result, toast: '【' + name + '】加入背包!' } : result
}

/** `saveEdit`: title and hours per firing required; title, hours and icon onto the stored card. */
export function saveCardEdit(at: number, cardGuid: string, edit: { title: string; target1: string; icon: number | string }): string | SaveResult {
  if (!edit.title || !edit.target1) return '提示:参数不能为空'
  return saveCard(at, cardGuid, (card) => {
    card.title = edit.title.slice(0, 10)
    card.target1 = numberOrText(edit.target1)
    card.icon = edit.icon
  })
}

/**
 * `cardDetail`: the jigsaw piece page of drop i, with the drop's item (and where it lives) as
 * JSON in `item`, encoded for the query.
 */
export function pieceUrl(card: ChargeCard, dropAt: number): string | null {
  const drop = card.dropList?.[dropAt]
  if (!drop || dropKind(drop.wupin) !== 3) return null
  const item = { ...drop.wupin, pass_key: card.guid, pass_index: dropAt }
  return '/pages/subPack/card_monster3?item=' + encodeURIComponent(JSON.stringify(item))
}
