// The goods editor: the form of a new goods or blind box, its checks and the record it appends
// to `commodity`.
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { guid } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { isNumeric, readList } from '@/pages/utils/records'
import type { Goods, RestockPeriod } from '@/types'

export interface AddGoodsForm {
  /** Undefined until something is typed (an erased title is empty text and is accepted). */
  title?: string
  use_type: '1' | '2'
  galv_type: '1' | '2'
  /** Null until a swatch is tapped. */
  color: string | null
  /** 1 to 47, or 0 for the uploaded picture. */
  icon: number
  /** The URL of the last finished upload. */
  picture: string | null
  /** The number 5 until typed; typed text afterwards. */
  price: string | number
  stock_type: RestockPeriod
  stock: string
  mem_info?: string
}

export function newForm(): AddGoodsForm {
  return { use_type: '1', galv_type: '1', color: null, icon: 1, picture: null, price: 5, stock_type: 1, stock: '' }
}

/** The restock radios in screen order. */
export const PERIODS: ReadonlyArray<{ code: RestockPeriod; label: string }> = [
  { code: 1, label: '无' }, { code: 5, label: '日' }, { code: 2, label: '周' }, { code: 3, label: '月' }, { code: 4, label: '年' },
]

/** `select_usetype`: a blind box starts 独立概率 every time; 普通 leaves the mode as it was. */
export function selectKind(form: AddGoodsForm, kind: '1' | '2'): void {
  form.use_type = kind
  if (kind === '2') form.galv_type = '1'
}

/** The icon pager: 6 pages of 8 cells, cell 0 is the upload cell. */
export const ICON_PAGES: number[][] = Array.from({ length: 6 }, (_, p) => Array.from({ length: 8 }, (_, i) => p * 8 + i))

export type SubmitOutcome = 'bad' | 'no-picture' | 'saved'

/** The price test: a number of at least 0; empty text counts as 0. */
export function priceOk(price: unknown): boolean {
  if (price === '') return true
  return isNumeric(price) && Number(price) >= 0
}

/** The stock stored: the typed stock when above 0, else null (no limit). */
export function stockOf(stock: unknown): string | number | null {
  return isNumeric(stock) && Number(stock) > 0 ? (stock as string | number) : null
}

/** The record the editor stores (field order as built). */
export function buildGoods(form: AddGoodsForm, opened: string, today: string, key: string = guid()): Goods {
  const colour = form.color ?? 'blue'
  const legacy = getStorageSync('UserInfo')
  const stock = stockOf(form.stock)
  return {
    icon_pic: form.icon === 0 ? form.picture : null,
    type: 3,
    fanqie: true,
    ...(legacy && typeof legacy === 'object' ? { userid: legacy.userid, username: legacy.username } : {}),
    title: form.title ?? '',
    time: opened,
    account: '请选择账户',
    icon: form.icon,
    remarks: '',
    money: form.price,
    stock,
    cost: 0,
    key,
    status: 'inprogress',
    logList: [{ time: opened, cost: 0, today, start: today, end: today, desc: form.title ?? '', color: colour, type: 1 }],
    update: today,
    allcost: 0,
    stage: 1,
    color: colour,
    gem: null,
    stock_type: form.stock_type,
    stock_all: stock,
    use_type: form.use_type,
    tag_list: form.use_type === '2' ? [] : null,
    mem_info: form.mem_info ?? null,
    galv_type: form.galv_type,
  }
}

/** `submit`: the checks, then the record appended to the stored list and the sync time stamped. */
export function submit(form: AddGoodsForm, opened: string, today: string): SubmitOutcome {
  if (!priceOk(form.price) || form.title === undefined) return 'bad'
  if (form.icon === 0 && !form.picture) return 'no-picture'
  const list = readList<Goods>('commodity')
  list.push(buildGoods(form, opened, today))
  setStorageSync('commodity', list)
  update_syncTime()
  return 'saved'
}
