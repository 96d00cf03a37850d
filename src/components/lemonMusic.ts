// The music toggle's player: made at the first tap with the track, looping, at the given volume;
// every tap then plays a paused player and pauses a playing one. The first tap plays.
import { createShortSound, type ShortSound } from '@/platform/audio'

export interface ToggleOptions {
  src: string
  loop: boolean
  volume: number
  autoplay: boolean
  onPlay: () => void
  onPause: () => void
}

export class MusicToggle {
  private player: ShortSound | null = null
  private prepared = false
  private broken = false

  constructor(private opts: ToggleOptions) {}

  get playing(): boolean {
    return !!this.player && !this.player.paused
  }

  private make(src: string): ShortSound | null {
    try {
      const p = createShortSound({ src, loop: this.opts.loop, volume: this.opts.volume, autoplay: false })
      p.onPlay(() => this.opts.onPlay())
      p.onPause(() => this.opts.onPause())
      return p
    } catch (error) {
      console.error('[lemon-music] no player', error)
      this.broken = true
      return null
    }
  }

  tap(): void {
    if (this.broken) return
    if (!this.prepared) {
      this.prepared = true
      // Without a track there is nothing to play, now or later.
      if (!this.opts.src) return
      this.player = this.make(this.opts.src)
      this.player?.play()
      return
    }
    const p = this.player
    if (!p) return
    if (p.paused) p.play()
    else p.pause()
  }

  /** Another track while prepared: it takes the old one's place, playing if that one played. */
  setSrc(src: string): void {
    if (src === this.opts.src) return
    const was = this.playing
    this.opts = { ...this.opts, src }
    if (!this.prepared) return
    this.player?.destroy()
    this.player = src ? this.make(src) : null
    if (was) this.player?.play()
  }

  /** The toggle is removed: its player stops. */
  destroy(): void {
    this.player?.destroy()
    this.player = null
  }
}
