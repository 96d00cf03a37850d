// Short sounds (check-in prompt, focus finish). In the browser a player is an HTMLAudioElement;
// under Node (unit tests) a recorder stands in and logs what would have played.

export interface SoundOptions {
  src: string
  autoplay?: boolean
  loop?: boolean
  /** 0 to 1. */
  volume?: number
}

export interface ShortSound {
  src: string
  play(): void
  pause(): void
  /** Called when playback pauses (also when a non-looping sound reaches its end). */
  onPause(handler: () => void): void
  /** Called when playback starts. */
  onPlay(handler: () => void): void
  /** Not playing (also while a play asked for has not started yet). */
  readonly paused: boolean
  /** Stops the sound and releases it; later calls do nothing. */
  destroy(): void
}

export type SoundBackend = (opts: Required<SoundOptions>) => ShortSound

function viteEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.[name] || undefined
}

/** Where the app's bundled sounds and pictures are served; `VITE_ASSET_BASE` overrides it. */
export const ASSET_BASE_DEFAULT = '/static/'
export const audioSettings = {
  assetBase: viteEnv('VITE_ASSET_BASE') ?? ASSET_BASE_DEFAULT,
}

/** Address of a file under the asset base ("tishiyin/tishi.mp3" -> "/static/tishiyin/tishi.mp3"). */
export function assetUrl(path: string): string {
  const base = audioSettings.assetBase
  return (base.endsWith('/') ? base : base + '/') + path.replace(/^\/+/, '')
}

/** Address of a path written relative to a page's folder ("pages/clock1/", "../subPack/x.wav"). */
export function pageRelativeUrl(pageDir: string, path: string): string {
  const parts = pageDir.split('/').filter(Boolean)
  for (const part of path.split('/')) {
    if (part === '..') parts.pop()
    else if (part && part !== '.') parts.push(part)
  }
  return '/' + parts.join('/')
}

// --- recorder (Node) ----------------------------------------------------------------------

export type SoundEvent =
  | { kind: 'create'; id: number; src: string; autoplay: boolean; loop: boolean; volume: number }
  | { kind: 'play'; id: number }
  | { kind: 'pause'; id: number }
  | { kind: 'destroy'; id: number }

/** Everything the recording backend was asked to do (tests read and clear it). */
export const soundLog: SoundEvent[] = []

export interface RecordedSound extends ShortSound {
  readonly id: number
  readonly destroyed: boolean
}

/** Players made by the recorder, newest last. */
export const recordedSounds: RecordedSound[] = []

let nextId = 1

export const recordingBackend: SoundBackend = (opts) => {
  const id = nextId++
  const handlers: Array<() => void> = []
  const playHandlers: Array<() => void> = []
  let destroyed = false
  let playing = false
  soundLog.push({ kind: 'create', id, ...opts })
  const sound: RecordedSound = {
    id,
    src: opts.src,
    get destroyed() { return destroyed },
    get paused() { return !playing },
    play() {
      if (destroyed) return
      const was = playing
      playing = true
      soundLog.push({ kind: 'play', id })
      if (!was) for (const h of [...playHandlers]) h()
    },
    pause() {
      if (destroyed || !playing) return
      playing = false
      soundLog.push({ kind: 'pause', id })
      for (const h of [...handlers]) h()
    },
    onPause(handler) { handlers.push(handler) },
    onPlay(handler) { playHandlers.push(handler) },
    destroy() {
      if (destroyed) return
      destroyed = true
      playing = false
      handlers.length = 0
      playHandlers.length = 0
      soundLog.push({ kind: 'destroy', id })
    },
  }
  recordedSounds.push(sound)
  if (opts.autoplay) sound.play()
  return sound
}

export function clearSoundLog(): void {
  soundLog.length = 0
  recordedSounds.length = 0
}

// --- browser ------------------------------------------------------------------------------

export const htmlAudioBackend: SoundBackend = (opts) => {
  const el = new Audio()
  el.preload = 'auto'
  el.loop = opts.loop
  el.volume = Math.min(1, Math.max(0, opts.volume))
  el.src = opts.src
  const handlers: Array<() => void> = []
  const playHandlers: Array<() => void> = []
  let destroyed = false
  const firePause = () => { for (const h of [...handlers]) h() }
  const firePlay = () => { for (const h of [...playHandlers]) h() }
  el.addEventListener('pause', firePause)
  el.addEventListener('playing', firePlay)
  const sound: ShortSound = {
    get src() { return el.getAttribute('src') ?? '' },
    set src(value: string) {
      if (destroyed) return
      if (value) el.src = value
      else el.removeAttribute('src')
    },
    play() {
      if (destroyed) return
      // A sound the browser refuses (no user gesture yet, file missing) is simply not heard.
      el.play().catch(() => {})
    },
    get paused() { return el.paused },
    pause() { if (!destroyed) el.pause() },
    onPause(handler) { handlers.push(handler) },
    onPlay(handler) { playHandlers.push(handler) },
    destroy() {
      if (destroyed) return
      destroyed = true
      handlers.length = 0
      playHandlers.length = 0
      el.removeEventListener('pause', firePause)
      el.removeEventListener('playing', firePlay)
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
  if (opts.autoplay) sound.play()
  return sound
}

let backend: SoundBackend =
  typeof window !== 'undefined' && typeof Audio === 'function' && typeof process === 'undefined'
    ? htmlAudioBackend
    : recordingBackend

/** For tests and the app's start-up: choose how sounds are made. */
export function setSoundBackend(next: SoundBackend): void {
  backend = next
}

export function createShortSound(opts: SoundOptions): ShortSound {
  return backend({
    src: opts.src,
    autoplay: opts.autoplay ?? false,
    loop: opts.loop ?? false,
    volume: opts.volume ?? 1,
  })
}
