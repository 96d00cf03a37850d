// The blind-box drop editor: the drop list of one goods, its total rate for 总概率, and the
// checks of the add and edit dialog. Each change writes only `dropList` into the stored goods of
// that `key`, so whatever else changed on the goods meanwhile (a charge, a restock) stays.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { guid } from '@/pages/utils/api'
import { clean, isMissing, isNumeric, num, sameKind } from '@/pages/utils/records'
import type { Goods, GoodsDrop } from '@/types'
import { parseItem } from './store'

/** The goods handed over in the query, with an empty drop list when it has none. */
export function openGoods(itemText: unknown): Goods | null {
  const goods = parseItem<Goods>(itemText)
  if (!goods) return null
  if (!Array.isArray(goods.dropList)) goods.dropList = []
  return goods
}

/** Whether the store still holds goods of that key (the drops are written into it). */
export function isStored(goods: Pick<Goods, 'key'>): boolean {
  const list = getStorageSync('commodity')
  return Array.isArray(list) && (list as Goods[]).some((g) => g && g.key === goods.key)
}

export function isTotal(goods: Pick<Goods, 'galv_type'>): boolean {
  return sameKind(goods.galv_type, 2)
}

/** 总掉率: the sum of the rates above 0 (null for 独立概率). */
export function totalRate(goods: Goods): number | null {
  if (!isTotal(goods)) return null
  let sum = 0
  for (const d of goods.dropList ?? []) if (num(d?.ratio) > 0) sum = clean(sum + num(d.ratio))
  return sum
}

/** The rate's placeholder: "0~100", or "0~" + the share left (plus the drop's old rate in an edit). */
export function ratePlaceholder(goods: Goods, oldRate?: unknown): string {
  const total = totalRate(goods)
  if (total === null) return '0~100'
  return '0~' + clean(100 - total + (oldRate === undefined ? 0 : Math.max(0, num(oldRate))))
}

export interface DropForm {
  name: string
  ratio: string
  times: string
  value: string
  content: string
  icon: number
}

export function emptyForm(): DropForm {
  return { name: '', ratio: '', times: '', value: '', content: '', icon: 0 }
}

/** The dialog filled from drop i. */
export function formOf(drop: GoodsDrop): DropForm {
  const w = drop.wupin ?? { name: '' }
  const text = (x: unknown) => (isMissing(x) ? '' : String(x))
  return { name: text(w.name), ratio: text(drop.ratio), times: text(w.times), value: text(w.value), content: text(w.content), icon: num(w.icon) }
}

/** A rate is a number from 0 to 100 (a larger one is told apart by the caller). */
function rateReadable(ratio: string): boolean {
  return isNumeric(ratio) && Number(ratio) >= 0
}

/** Writes the working list into the stored goods with that key (nothing else of it). */
function storeDrops(goods: Goods): void {
  const list = getStorageSync('commodity')
  if (!Array.isArray(list)) return
  const stored = (list as Goods[]).find((g) => g && g.key === goods.key)
  if (!stored) return
  stored.dropList = JSON.parse(JSON.stringify(goods.dropList ?? []))
  setStorageSync('commodity', list)
}

/** `addtag`: null when added (first in the list), else the refusal shown. */
export function addDrop(goods: Goods, form: DropForm): string | null {
  if (!form.name) return '提示:名称不能为空'
  if (!form.ratio) return '提示:掉率不能为空'
  if (isNumeric(form.ratio) && Number(form.ratio) > 100) return '提示:掉率不能大于100'
  if (!rateReadable(form.ratio)) return '提示:掉率须为0~100的数字'
  const total = totalRate(goods)
  if (total !== null && Number(form.ratio) > clean(100 - total)) return '提示:掉率溢出'
  const drop: GoodsDrop = {
    ratio: form.ratio,
    wupin: {
      name: form.name.slice(0, 10),
      content: form.content ? form.content.slice(0, 1000) : null,
      key: guid(),
      isShow: true,
      fuyong: true,
      times: form.times ? form.times : 1,
      icon: form.icon,
      pingzhi: 1,
      type: 11,
      index: 0,
      value: form.value ? form.value : null,
    },
  }
  goods.dropList = [drop, ...(goods.dropList ?? [])]
  storeDrops(goods)
  return null
}

/** `saveWupin`: null when drop i was replaced, else the refusal shown. */
export function editDrop(goods: Goods, index: number, form: DropForm, oldRate: unknown): string | null {
  if (!form.ratio || !form.name || !form.value || !form.times) return '提示:参数不能为空'
  if (!rateReadable(form.ratio)) return '提示:掉率须为0~100的数字'
  const total = totalRate(goods)
  if (total !== null && Number(form.ratio) > clean(100 - total + Math.max(0, num(oldRate)))) return '提示:掉率溢出'
  const drop = goods.dropList?.[index]
  if (!drop) return null
  drop.ratio = form.ratio
  drop.wupin = { ...drop.wupin, name: form.name.slice(0, 10), value: form.value, times: form.times, content: form.content || null, icon: form.icon }
  storeDrops(goods)
  return null
}

/** `deleteToDo` after the confirmation: drop i leaves the list. */
export function deleteDrop(goods: Goods, index: number): void {
  if (!goods.dropList || index < 0 || index >= goods.dropList.length) return
  goods.dropList = goods.dropList.filter((_, i) => i !== index)
  storeDrops(goods)
}
