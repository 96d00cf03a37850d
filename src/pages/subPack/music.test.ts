/*
 * Checks the track list through storage rather than a rendered page: each case seeds, taps or
 * deletes by position, then compares the returned list with what `musicList` and `music` hold. The
 * recorder's `modalConfirm` decides how the delete dialog is answered, and the log is emptied
 * before each case so that its first entry is that case's own dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { chooseTrack, deleteTrack, loadTracks, trackPicture } from './music'

beforeEach(() => {
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
})

describe('the white-noise list', () => {
  it('seeds the four defaults with 海洋 chosen and leaves `music` empty until a tap', () => {
    const list = loadTracks()
    expect(list.map((t) => [t.title, t.key, t.target, t.url])).toEqual([
      ['海洋', true, 20, '/static/music/music_hailang.mp3'],
      ['时钟', false, 20, '/static/music/muisc_shizhong.wav'],
      ['波浪', false, 40, '/static/music/music_bolang.mp3'],
      ['夜雨', false, 40, '/static/music/music_tingyu.mp3'],
    ])
    expect(trackPicture(list[3])).toBe('/static/baizaoyin/4.png')
    expect(getStorageSync('music')).toBe('')
    chooseTrack(3)
    // A second tap on the same row keeps it chosen: `key` is set by comparing positions, not
    // toggled.
    chooseTrack(3)
    expect(getStorageSync('music')).toBe('/static/music/music_tingyu.mp3')
    expect((getStorageSync('musicList') as any[]).map((t) => t.key)).toEqual([false, false, false, true])
  })

  it('deletes after "确定要删除这个期望吗？"; the chosen track gone leaves `music`, an empty list seeds again', async () => {
    loadTracks()
    chooseTrack(1)
    recorderAnswers.modalConfirm = false
    // A refused dialog gives null, not the unchanged list, and nothing is written.
    expect(await deleteTrack(1)).toBeNull()
    recorderAnswers.modalConfirm = true
    expect((await deleteTrack(1))!.map((t) => t.title)).toEqual(['海洋', '波浪', '夜雨'])
    expect(feedbackLog[0]).toMatchObject({ kind: 'modal', opts: { title: '提示', content: '确定要删除这个期望吗？', cancelText: '再看看', confirmText: '删除' } })
    // Deletion only splices the row out and passes the choice to no neighbour, so after the clock
    // track goes no row has `key` true.
    expect((getStorageSync('musicList') as any[]).some((t) => t.key)).toBe(false)
    expect(getStorageSync('music')).toBe('/static/music/muisc_shizhong.wav')
    // Rows move up after each deletion, so position 0 removes the three remaining tracks one by
    // one.
    for (let i = 0; i < 3; i++) await deleteTrack(0)
    expect(getStorageSync('musicList')).toEqual([])
    expect(loadTracks()).toHaveLength(4)
  })

  it('keeps a stored list as it is', () => {
    setStorageSync('musicList', [{ title: '自己的', url: '/x.mp3', icon: 1, key: false }])
    expect(loadTracks().map((t) => t.title)).toEqual(['自己的'])
  })
})
