// App-wide data every page reads (one record for the app's lifetime, never stored) and the
// start-up date. Kept apart from App so that shared rules can read the tables and the default
// charging card without importing the app itself.
import type { ChargeCard } from '@/types'

export interface ColorEntry {
  name: string
  color: string
}

export interface ThemeEntry {
  title: string
  name: string
  color: string
}

/** The 14 colours of goals, categories, goods and to-do items (`ColorName` to colour). */
export const ColorList1: readonly ColorEntry[] = Object.freeze([
  { name: 'red', color: '#e54d42' },
  { name: 'orange', color: '#f37b1d' },
  { name: 'yellow', color: '#fbbd08' },
  { name: 'olive', color: '#8dc63f' },
  { name: 'green', color: '#39b54a' },
  { name: 'cyan', color: '#1cbbb4' },
  { name: 'blue', color: '#0081ff' },
  { name: 'purple', color: '#6739b6' },
  { name: 'mediumorchid', color: '#9c26b0' },
  { name: 'pink', color: '#e03997' },
  { name: 'brown', color: '#a5673f' },
  { name: 'grey', color: '#8799a3' },
  { name: 'gray', color: '#aaaaaa' },
  { name: 'black', color: '#333333' },
].map((c) => Object.freeze(c)))

/**
 * The 30 themes (storage key `color`, default "cyan"): 1-11 plain colours, 12-22 picture
 * themes, 23-30 muted tones. A theme's name is also the bars' colour class ("bg-" + name).
 */
export const ColorList: readonly ThemeEntry[] = Object.freeze([
  { title: '嫣红', name: 'red', color: '#e54d42' },
  { title: '明黄', name: 'yellow', color: '#fbbd08' },
  { title: '橄榄', name: 'olive', color: '#8dc63f' },
  { title: '森绿', name: 'green', color: '#39b54a' },
  { title: '天青', name: 'cyan', color: '#1cbbb4' },
  { title: '海蓝', name: 'blue', color: '#0081ff' },
  { title: '姹紫', name: 'purple', color: '#6739b6' },
  { title: '木槿', name: 'mediumorchid', color: '#9c26b0' },
  { title: '桃粉', name: 'pink', color: '#e03997' },
  { title: '棕褐', name: 'brown', color: '#a5673f' },
  { title: '玄灰', name: 'grey', color: '#8799a3' },
  { title: '渐变', name: 'cyan1', color: '#65ffd4' },
  { title: '波点', name: 'cyan2', color: '#aaffff' },
  { title: '格子', name: 'purple1', color: '#6739b6' },
  { title: '天空', name: 'sky1', color: '#aaaaff' },
  { title: '动态', name: 'yellow3', color: '#aaaaff' },
  { title: '海洋', name: 'blue1', color: '#aaffff' },
  { title: '夕阳', name: 'orange1', color: '#ffaa00' },
  { title: '草地', name: 'green1', color: '#39b54a' },
  { title: '麦田', name: 'yellow1', color: '#fbbd08' },
  { title: '夜幕', name: 'lavender1', color: '#d9aaff' },
  { title: '山川', name: 'sky2', color: '#aaaaff' },
  { title: '莫兰迪粉', name: 'morandi-pink', color: '#e8c4c4' },
  { title: '莫兰迪绿', name: 'morandi-green', color: '#b8c4b9' },
  { title: '莫兰迪蓝', name: 'morandi-blue', color: '#a6b5c8' },
  { title: '莫兰迪紫', name: 'morandi-purple', color: '#c9c0d3' },
  { title: '莫兰迪棕', name: 'morandi-brown', color: '#d1c0b5' },
  { title: '莫兰迪灰', name: 'morandi-gray', color: '#d0d1d0' },
  { title: '莫兰迪黄', name: 'morandi-yellow', color: '#e2d8b3' },
  { title: '莫兰迪橙', name: 'morandi-orange', color: '#e6c9a8' },
].map((t) => Object.freeze(t)))

export const DEFAULT_THEME = 'cyan'

/** The charging card every new user starts with (seeded into `env.hopeList`). */
export function defaultHopeCard(): ChargeCard {
  return {
    title: '充能卡',
    select_type: 2,
    status: false,
    target1: 1,
    target: 10,
    importanceStar: 3,
    cost: 0,
    icon: -1,
    start: '',
    end: '',
    key: true,
    check: false,
    times: 0,
    color: 'yellow',
    type: 0,
    guid: 'yuanwang0002',
    dropList: [
      {
        ratio: 30,
        wupin: {
          name: '小金币',
          content: '可以售卖兑换积分~',
          key: 'jinbi20230012',
          use: true,
          isShow: true,
          fuyong: true,
          times: 1,
          icon: 1,
          pingzhi: 2,
          type: 11,
          index: 0,
          value: 10,
        },
      },
    ],
  }
}

export const ICON_PATH = '/pages/subPack/static/icon/'
export const ICON_PATH_SYS = '/pages/subPack/static/system_icon/'
export const ICON_PATH_SHOP = '/pages/subPack/static/shop_icon/'

export interface AppGlobalsRecord {
  /** Item icons: an `IconNumber` n is `icon_path` + n + ".png". */
  icon_path: string
  /** Named system icons. */
  icon_path_sys: string
  /** Goods, backpack, card and bounty-prize pictures. */
  icon_path_shop: string
  hopeList: ChargeCard[]
  ColorList1: readonly ColorEntry[]
  ColorList: readonly ThemeEntry[]
  /** Known once the system has answered after launch. */
  deviceId?: string
  StatusBar?: number
  /** Status bar + 50 on Android, + 45 elsewhere. */
  CustomBar?: number
  device_type?: 'pad' | 'phone'
}

/** The app's global data. Pages copy what they need when they are created. */
export const AppGlobals: AppGlobalsRecord = {
  icon_path: ICON_PATH,
  icon_path_sys: ICON_PATH_SYS,
  icon_path_shop: ICON_PATH_SHOP,
  hopeList: [defaultHopeCard()],
  ColorList1,
  ColorList,
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Today's local date text, "YYYY-MM-DD". */
export function localDateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The day the app started. Computed once when the app's script loads and never refreshed: while
 * the app stays open past midnight, whoever relies on it still sees the previous day.
 */
export const startupDate: string = localDateText()

/** Pictures shared by several pages, one path each. */
export const SharedPictures = Object.freeze({
  qiehuan: '/static/system/qiehuan.png',
  sz2: '/static/imags/set/sz2.png',
  close: '/static/system/close.png',
  x: '/static/imags/index/x.png',
  tongjitu: '/static/system/tongjitu.png',
  send: '/static/system/send.png',
  add: '/static/system/add.png',
  jifen: '/static/system/jifen.png',
  play: '/static/play.png',
  zuanshi: '/static/system/zuanshi.png',
  empty: '/static/system/empty.png',
  xx: '/static/imags/set/xx.png',
  light: '/static/index/light.png',
  pause: '/static/index/pause.png',
  bofang: '/static/index/bofang.png',
  tingzhi: '/static/index/tingzhi.png',
})
