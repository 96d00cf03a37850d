// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { clearSoundLog, recordedSounds, soundLog } from '@/platform/audio'
import { faceTime } from './clockFace'
import { MusicToggle } from './lemonMusic'
import LemonMusic from './LemonMusic.vue'

// The sound records are shared between tests; emptying them makes index 0 the player made by the
// current test.
beforeEach(() => clearSoundLog())

describe('the clock face', () => {
  // The hour hand moves with the minutes and is not wrapped at 360: 15.5 * 30 = 465. Seconds do
  // not shift the other hands: at 00:05:09 the hour angle is 5 / 60 * 30 = 2.5 and the minute
  // angle exactly 5 * 6 = 30.
  it.each([
    [new Date(2026, 0, 1, 15, 30, 0), { hour: '15', minute: '30', second: '00', hourAngle: 465, minuteAngle: 180, secondAngle: 0 }],
    [new Date(2026, 0, 1, 0, 5, 9), { hour: '00', minute: '05', second: '09', hourAngle: 2.5, minuteAngle: 30, secondAngle: 54 }],
  ])('%s', (d, want) => {
    expect(faceTime(d)).toEqual(want)
  })
})

describe('the music toggle', () => {
  const events: string[] = []
  const toggle = (src: string) => new MusicToggle({ src, loop: true, volume: 1, autoplay: false, onPlay: () => events.push('play'), onPause: () => events.push('pause') })

  it('plays at the first tap, looping, and pauses at the second', () => {
    // `events` is shared by the whole describe block, so it starts empty here.
    events.length = 0
    const t = toggle('/static/music/music_tingyu.mp3')
    t.tap()
    expect(t.playing).toBe(true)
    expect(soundLog[0]).toMatchObject({ kind: 'create', src: '/static/music/music_tingyu.mp3', loop: true, volume: 1 })
    t.tap()
    expect(t.playing).toBe(false)
    t.tap()
    expect(events).toEqual(['play', 'pause', 'play'])
  })

  // The first tap marks the toggle prepared but makes no player; the second finds null and
  // returns, so not even a create entry is logged.
  it('never plays without a track', () => {
    const t = toggle('')
    t.tap()
    t.tap()
    expect([t.playing, soundLog.length]).toEqual([false, 0])
  })

  it('stops its player when it leaves the page, and turns while playing', async () => {
    const w = mount(LemonMusic, { props: { src: '/a.mp3' } })
    await w.find('button').trigger('click')
    expect(w.find('button').classes()).toContain('is-turning')
    expect(w.emitted('onPlay')).toHaveLength(1)
    w.unmount()
    // Unmounting must destroy the player, not merely pause it.
    expect(recordedSounds[0].destroyed).toBe(true)
  })
})
