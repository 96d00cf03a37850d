// The white-noise list ("白噪音"): the tracks under `musicList`, one of them chosen; the chosen
// track's address goes under `music`, which is all the focus tab reads.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { assetUrl } from '@/platform/audio'

export interface WhiteNoiseTrack {
  title: string
  url: string
  icon: number
  key: boolean
  target: number
  status: boolean
  check: boolean
  importanceStar: number
  cost: number
  times: number
  start: string
  end: string
}

const DEFAULTS: Array<[string, number, number, string]> = [
  ['海洋', 1, 20, 'music_hailang.mp3'],
  ['时钟', 2, 20, 'muisc_shizhong.wav'],
  ['波浪', 3, 40, 'music_bolang.mp3'],
  ['夜雨', 4, 40, 'music_tingyu.mp3'],
]

export function defaultTracks(): WhiteNoiseTrack[] {
  return DEFAULTS.map(([title, icon, target, file], i) => ({
    title, url: assetUrl('music/' + file), icon, key: i === 0, target,
    status: false, check: false, importanceStar: 3, cost: 0, times: 0, start: '', end: '',
  }))
}

/** The picture under a track's name. */
export function trackPicture(track: Pick<WhiteNoiseTrack, 'icon'>): string {
  return assetUrl(`baizaoyin/${track.icon}.png`)
}

function stored(): WhiteNoiseTrack[] {
  const list = getStorageSync('musicList')
  return Array.isArray(list) ? list : []
}

/** The page's load: the four defaults replace a missing or empty list (`music` stays as it is). */
export function loadTracks(): WhiteNoiseTrack[] {
  const list = stored()
  if (list.length) return list
  const seeded = defaultTracks()
  setStorageSync('musicList', seeded)
  return seeded
}

/** A tap on a track: it alone is chosen and its address becomes `music`. */
export function chooseTrack(position: number): WhiteNoiseTrack[] {
  const list = stored()
  const track = list[position]
  if (!track) return list
  list.forEach((t, i) => { if (t) t.key = i === position })
  setStorageSync('music', track.url)
  setStorageSync('musicList', list)
  return list
}

/** A long press: after the confirmation the track goes; `music` keeps what it holds. */
export async function deleteTrack(position: number): Promise<WhiteNoiseTrack[] | null> {
  const answer = await showModal({ title: '提示', content: '确定要删除这个期望吗？', cancelText: '再看看', confirmText: '删除', confirmColor: '#F54E40' })
  if (!answer.confirm) return null
  const list = stored()
  if (position < 0 || position >= list.length) return list
  list.splice(position, 1)
  setStorageSync('musicList', list)
  return list
}
