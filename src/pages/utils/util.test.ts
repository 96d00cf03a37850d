/*
 * Checks the date, clock, key, tip and sound helpers by their exact results. Calendar cases use
 * local date parts and compare date texts, while helpers that read the current time run under a
 * fake clock. Tips and sounds are judged by what they leave in shared logs, which are emptied
 * before each test so that entries of one case do not count in the next.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import util, {
  formatTime, formatTimeDate, timeFormat, fun_date, getWeekDate, getWeekDay, getFirstDayOfWeek,
  getLastDayOfWeek, getFirstDayOfMonth, getFirstDayOfYear, getMonthDates, formatTimeClock,
  timeEvent, getRangeCode, genPrimaryKey, showTip, playMusic, playMusicFinish,
} from './util'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { clearSoundLog, recordedSounds, recordingBackend, setSoundBackend, soundLog } from '@/platform/audio'

describe('date texts', () => {
  it('formats local moments', () => {
    // Month indexes start at 0, so 9 is October. A Date and its millisecond number must give the
    // same text.
    const d = new Date(2024, 9, 18, 8, 41, 0)
    expect(formatTime(d)).toBe('2024-10-18 08:41:00')
    expect(formatTime(d.getTime())).toBe('2024-10-18 08:41:00')
    expect(formatTime('2024/1/2 3:04:05')).toBe('2024-01-02 03:04:05')
    expect(formatTimeDate(d)).toBe('2024-10-18')
    expect(timeFormat(new Date(2024, 0, 5, 23, 59, 59))).toBe('2024-01-05')
  })

  it('gives NaN in every position for a date it cannot read', () => {
    // Unreadable dates do not throw; a caller that needs a valid day has to look for NaN in the
    // text.
    expect(formatTime('soon')).toBe('NaN-NaN-NaN NaN:NaN:NaN')
    expect(formatTimeDate(undefined)).toBe('NaN-NaN-NaN')
    expect(fun_date('2024-13-01', 1)).toBe('NaN-NaN-NaN')
  })

  // 2024 is a leap year: the day before 1 March is 29 February, and 31 January plus 30 days is 1
  // March. A time in the input is dropped, so 23:30 plus one day moves the date by one only.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-10', 0, '2024-03-10'],
    ['2024-03-09', 2, '2024-03-11'], // across the spring clock change in Los Angeles
    ['2024/03/10', 1, '2024-03-11'],
    ['2024-11-02 23:30:00', 1, '2024-11-03'],
    ['2024-01-31', 30, '2024-03-01'],
  ] as const)('fun_date(%s, %i) is %s', (date, n, expected) => {
    expect(fun_date(date, n)).toBe(expected)
  })

  it('shifts a date value by local days', () => {
    // At 22:00 a conversion through UTC could land on another date in some time zones; the shift
    // has to follow the local day.
    expect(fun_date(new Date(2024, 1, 28, 22, 0), 1)).toBe('2024-02-29')
  })
})

describe('weeks, months and years', () => {
  afterEach(() => vi.useRealTimers())

  it('names today\'s weekday', () => {
    // getWeekDate takes no argument and reads the current time, so the clock is faked and set
    // before each call.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 10, 12)) // a Sunday
    expect(getWeekDate()).toBe('星期日')
    vi.setSystemTime(new Date(2024, 2, 11, 0, 0, 1))
    expect(getWeekDate()).toBe('星期一')
  })

  it('lists a week Monday first, Sunday last', () => {
    // 10 March is a Sunday and closes its week, so the list starts six days earlier instead of on
    // that day.
    expect(getWeekDay('2024-03-10')).toEqual([
      '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10',
    ])
    expect(getWeekDay('2024/3/11')[0]).toBe('2024-03-11')
    expect(getWeekDay('2024-12-31')).toEqual([
      '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05',
    ])
  })

  // Dots, a two-digit year, an added time, empty text and a three-digit month are refused with an
  // error, unlike the formatters, which answer NaN text.
  it.each(['2024.03.10', '24-3-10', '2024-03-10 10:00:00', '', '2024-003-1'])('getWeekDay refuses %j', (text) => {
    expect(() => getWeekDay(text)).toThrow(new Error('dateString should be like "yyyy-mm-dd" or "yyyy/mm/dd"'))
  })

  // An empty or missing date falls back to 2000-01-01, a Saturday, whose week runs from 27
  // December 1999 to 2 January 2000.
  it.each([
    ['2024-03-10', '2024-03-04', '2024-03-10', '2024-03-01'], // a Sunday
    ['2024-03-11', '2024-03-11', '2024-03-17', '2024-03-01'], // a Monday
    ['2024/2/29 23:59:59', '2024-02-26', '2024-03-03', '2024-02-01'],
    ['', '1999-12-27', '2000-01-02', '2000-01-01'],
    [undefined, '1999-12-27', '2000-01-02', '2000-01-01'],
  ])('boundaries of %j', (date, monday, sunday, first) => {
    expect(getFirstDayOfWeek(date)).toBe(monday)
    expect(getLastDayOfWeek(date)).toBe(sunday)
    expect(getFirstDayOfMonth(date)).toBe(first)
  })

  it('finds 1 January, with no default date', () => {
    expect(getFirstDayOfYear('2024-12-31')).toBe('2024-01-01')
    expect(getFirstDayOfYear(new Date(2023, 5, 1))).toBe('2023-01-01')
    // Empty text gets no fallback here, in contrast to the week and month boundaries above.
    expect(getFirstDayOfYear('')).toBe('NaN-NaN-NaN')
  })

  it.each([
    ['2024-02-10', 29, '2024-02-01', '2024-02-29'],
    ['2023-02-01', 28, '2023-02-01', '2023-02-28'],
    ['2024-03-01', 31, '2024-03-01', '2024-03-31'],
    ['2024/11/30 12:00:00', 30, '2024-11-01', '2024-11-30'],
  ] as const)('getMonthDates(%s)', (date, count, first, last) => {
    const days = getMonthDates(date)
    expect(days).toHaveLength(count)
    expect(days[0]).toBe(first)
    expect(days[count - 1]).toBe(last)
    // With the length and both ends checked, distinct entries rule out a day listed twice.
    expect(new Set(days).size).toBe(count)
  })
})

describe('clock digits and durations', () => {
  // The pattern's length sets the width and the last digits are kept: 123 with '00' gives '23'.
  // Twelve zeros still add only ten, so 5 becomes 11 characters.
  it.each([
    [5, '00', '05'],
    [123, '00', '23'],
    [0, '00', '00'],
    ['7', '000', '007'],
    [5, '000000000000', '00000000005'], // at most 10 zeros are added
  ] as const)('formatTimeClock(%j, %j) is %j', (value, pattern, expected) => {
    expect(formatTimeClock(value, pattern)).toBe(expected)
  })

  // Parts are read from the right as seconds, minutes and hours: 1 * 3600 + 2 * 60 + 3 = 3723.
  // Four parts give undefined, not an error.
  it.each([
    ['1:02:03', 3723],
    ['02:03', 123],
    ['45', 45],
    ['0:00:00', 0],
    ['1:2:3:4', undefined],
  ] as const)('timeEvent(%j) is %j', (text, expected) => {
    expect(timeEvent(text)).toBe(expected)
  })
})

describe('codes and keys', () => {
  afterEach(() => vi.useRealTimers())

  it('draws join codes of the asked length from [a-z0-9]', () => {
    expect(getRangeCode()).toMatch(/^[a-z0-9]{6}$/)
    expect(getRangeCode(8)).toMatch(/^[a-z0-9]{8}$/)
    // 200 codes give 1200 characters. Letters alone could reach 26 distinct ones and digits 10, so
    // more than 30 needs both.
    const seen = new Set(Array.from({ length: 200 }, () => getRangeCode()).join(''))
    expect(seen.size).toBeGreaterThan(30) // digits and letters both occur
  })

  it('makes the same key within one second, a new one the next second', () => {
    vi.useFakeTimers()
    // The key holds whole seconds followed by six zeros: 1704067200 becomes 1704067200000000.
    // Calls at .250 and .999 therefore collide, and a caller cannot count on a unique key for the
    // same name within one second.
    vi.setSystemTime(new Date('2024-01-01T00:00:00.250Z'))
    const first = genPrimaryKey('target')
    vi.setSystemTime(new Date('2024-01-01T00:00:00.999Z'))
    expect(genPrimaryKey('target')).toBe(first)
    expect(first).toBe('target__1704067200000000')
    expect(first.split('__')[1]).toHaveLength(16)
    vi.setSystemTime(new Date('2024-01-01T00:00:01.000Z'))
    expect(genPrimaryKey('target')).toBe('target__1704067201000000')
    expect(genPrimaryKey()).toBe('__1704067201000000')
  })
})

describe('showTip', () => {
  // The log is an imported array shared with the feedback layer, so it is emptied in place.
  beforeEach(() => { feedbackLog.length = 0 })

  // The code may be a number or text. An unknown code such as 2 still opens the dialog, with empty
  // content.
  it.each([
    [1, '选定目标,然后该目标所获得的积分会给该商品进行充能~'],
    ['1', '选定目标,然后该目标所获得的积分会给该商品进行充能~'],
    [2, ''],
  ])('code %j', async (code, content) => {
    await showTip(code)
    expect(feedbackLog).toEqual([
      { kind: 'modal', opts: expect.objectContaining({ title: '提示', content, showCancel: false }) },
    ])
  })
})

describe('sounds', () => {
  // Fake timers must be on before a sound plays, because its release is scheduled at that moment.
  beforeEach(() => {
    setSoundBackend(recordingBackend)
    clearSoundLog()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  const created = () => soundLog.filter((e) => e.kind === 'create')

  // 'lingsheng' in the stored flags switches the finish sound from the ringtone to the short one;
  // the prompt sound ignores it. The ringtone is held for 6100 ms, the others for 1000 ms.
  it.each([
    ['prompt, no flags stored', null, playMusic, '/static/tishiyin/tishi.mp3', 1000],
    ['prompt, other flags', ['lingsheng', 'tishi'], playMusic, '/static/tishiyin/tishi.mp3', 1000],
    ['finish ringtone', [], playMusicFinish, '/pages/subPack/static/lingsheng.mp3', 6100],
    ['finish short sound', ['lingsheng'], playMusicFinish, '/pages/subPack/static/wancheng.wav', 1000],
  ] as const)('%s', (_name, flags, play, src, releaseMs) => {
    if (flags) setStorageSync('sys_config', flags)
    play()
    expect(created()).toEqual([{ kind: 'create', id: expect.any(Number), src, autoplay: false, loop: false, volume: 1 }])
    const [sound] = recordedSounds
    expect(soundLog.map((e) => e.kind)).toEqual(['create', 'play'])
    // One millisecond before the release time the player must still exist; the next one destroys
    // it.
    vi.advanceTimersByTime(releaseMs - 1)
    expect(sound.destroyed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(sound.destroyed).toBe(true)
    // The file we ship is where the player looks for it.
    expect(existsSync(join(process.cwd(), 'public', src))).toBe(true)
  })

  // An empty log shows that no player was even created. Both flag sets are tried because
  // 'lingsheng' selects a different finish sound, and each must stay silent.
  it('"music_tishi" silences both sounds', () => {
    setStorageSync('sys_config', ['lingsheng', 'music_tishi'])
    playMusic()
    playMusicFinish()
    setStorageSync('sys_config', ['music_tishi'])
    playMusicFinish()
    vi.runAllTimers()
    expect(soundLog).toEqual([])
  })

  it('releases the player and clears its source when it pauses', () => {
    playMusicFinish()
    const [sound] = recordedSounds
    sound.pause()
    expect(sound.destroyed).toBe(true)
    expect(sound.src).toBe('')
    vi.runAllTimers() // the timed release after a pause does nothing more
    // A single 'destroy' entry proves that the pause released the player and the later timer did
    // not release it again.
    expect(soundLog.map((e) => e.kind)).toEqual(['create', 'play', 'pause', 'destroy'])
  })
})

// The key list is exact, so a helper added to or dropped from the default export has to be changed
// here too.
it('the default export holds every helper', () => {
  expect(Object.keys(util).sort()).toEqual([
    'formatTime', 'formatTimeClock', 'formatTimeDate', 'fun_date', 'genPrimaryKey', 'getFirstDayOfMonth',
    'getFirstDayOfWeek', 'getFirstDayOfYear', 'getLastDayOfWeek', 'getMonthDates', 'getRangeCode',
    'getWeekDate', 'getWeekDay', 'playMusic', 'playMusicFinish', 'showTip', 'timeEvent', 'timeFormat',
  ])
  // The default export must hold the same function as the named export, not a wrapper.
  expect(util.fun_date).toBe(fun_date)
})
