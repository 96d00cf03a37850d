#!/usr/bin/env bash
# Generates the app's own short sounds (needs sox with mp3 support:
#   apt-get install -y sox libsox-fmt-mp3). Run from the repository root.
#   public/static/tishiyin/tishi.mp3           check-in prompt: a soft two-tone chime
#   public/pages/subPack/static/wancheng.wav   focus finish, short: a single ding
#   public/pages/subPack/static/lingsheng.mp3  focus finish ringtone: a gentle ~6 s arpeggio
#   public/static/music/                       white noise, seamless loops: music_hailang.mp3 (sea),
#                                              muisc_shizhong.wav (clock ticking), music_bolang.mp3
#                                              (waves), music_tingyu.mp3 (rain)
set -euo pipefail
cd "$(dirname "$0")/.."

prompt=public/static/tishiyin/tishi.mp3
short=public/pages/subPack/static/wancheng.wav
ring=public/pages/subPack/static/lingsheng.mp3
mkdir -p "$(dirname "$prompt")" "$(dirname "$short")"

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# One bell-like note: a sine mixed with its octave, quick attack, long fade.
# note <file> <frequency Hz> <length s> <volume>
note() {
  sox -q -n -r 44100 -c 1 -b 16 "$1" synth "$3" sine "$2" sine mix "$(awk "BEGIN{print $2 * 2}")" \
    fade l 0.008 "$3" "$(awk "BEGIN{print $3 - 0.01}")" vol "$4"
}

# Prompt: E6 then A6, overlapping, about 0.7 s.
note "$tmp/p1.wav" 1318.51 0.45 0.35
note "$tmp/p2.wav" 1760.00 0.55 0.30
sox -q "$tmp/p2.wav" "$tmp/p2d.wav" pad 0.12
sox -q -m "$tmp/p1.wav" "$tmp/p2d.wav" "$tmp/prompt.wav" norm -6
sox -q "$tmp/prompt.wav" -C 64 "$prompt"

# Short finish: one C6 ding, 0.6 s, small mono wav.
note "$tmp/ding.wav" 1046.50 0.6 0.5
sox -q "$tmp/ding.wav" -r 22050 "$short" norm -4

# Ringtone: C5 E5 G5 C6 arpeggio, three rounds with a rest, about 6 s.
round=()
i=0
for f in 523.25 659.25 783.99 1046.50; do
  note "$tmp/n$i.wav" "$f" 0.32 0.4
  round+=("$tmp/n$i.wav")
  i=$((i + 1))
done
note "$tmp/hold.wav" 1046.50 0.5 0.4
sox -q "${round[@]}" "$tmp/hold.wav" "$tmp/round.wav" pad 0 0.22
sox -q "$tmp/round.wav" "$tmp/round.wav" "$tmp/round.wav" "$tmp/ring.wav" norm -6 fade t 0 0 0.4
sox -q "$tmp/ring.wav" -C 64 "$ring"

# White noise. A loop of L seconds is made seamless by crossfading: the X seconds after its end,
# fading out, are laid over its first X seconds, fading in; the swells repeat a whole number of
# times within L, so both sides of the seam stand at the same point of the swell.
music=public/static/music
mkdir -p "$music"
# loop <out.wav> <length s> <crossfade s> <sox synth and effects...>
loop() {
  local out=$1 len=$2 x=$3
  shift 3
  sox -q -n -r 32000 -c 1 -b 16 "$tmp/raw.wav" synth "$(awk "BEGIN{print $len + $x}")" "$@"
  sox -q "$tmp/raw.wav" "$tmp/head.wav" trim 0 "$x" fade t "$x"
  sox -q "$tmp/raw.wav" "$tmp/tail.wav" trim "$len" "$x" fade t 0 "$x" "$x"
  sox -q "$tmp/raw.wav" "$tmp/body.wav" trim "$x" "$(awk "BEGIN{print $len - $x}")"
  sox -q -m "$tmp/head.wav" "$tmp/tail.wav" "$tmp/seam.wav"
  sox -q "$tmp/seam.wav" "$tmp/body.wav" "$out" norm -3
}

# Sea: deep brown noise with a slow swell (8 s, twice per loop).
loop "$tmp/sea.wav" 16 2 brownnoise lowpass 900 tremolo 0.125 45
sox -q "$tmp/sea.wav" -C 48 "$music/music_hailang.mp3"
# Waves: brighter pink noise that breaks every 4 s (four times per loop).
loop "$tmp/waves.wav" 16 2 pinknoise bandpass 700 1.2k tremolo 0.25 70
sox -q "$tmp/waves.wav" -C 48 "$music/music_bolang.mp3"
# Rain: pink noise high up, over a soft low rumble.
loop "$tmp/rain-hi.wav" 12 2 pinknoise highpass 1500 lowpass 7000 tremolo 3 12
loop "$tmp/rain-lo.wav" 12 2 brownnoise lowpass 400
sox -q -m -v 1 "$tmp/rain-hi.wav" -v 0.35 "$tmp/rain-lo.wav" "$tmp/rain.wav" norm -3
sox -q "$tmp/rain.wav" -C 48 "$music/music_tingyu.mp3"
# Clock: tick and tock a second apart, a two-second loop.
click() {
  sox -q -n -r 22050 -c 1 -b 16 "$1" synth 0.03 sine "$2" sine mix "$(awk "BEGIN{print $2 * 2.7}")" fade l 0.001 0.03 0.028 vol 0.8
}
click "$tmp/tick.wav" 2400
click "$tmp/tock.wav" 1900
sox -q "$tmp/tick.wav" "$tmp/tick1.wav" pad 0 0.97
sox -q "$tmp/tock.wav" "$tmp/tock1.wav" pad 0 0.97
sox -q "$tmp/tick1.wav" "$tmp/tock1.wav" "$music/muisc_shizhong.wav" norm -3

for f in "$prompt" "$short" "$ring" "$music"/*; do
  printf '%s  %s bytes  %ss\n' "$f" "$(stat -c %s "$f")" "$(soxi -D "$f")"
done
