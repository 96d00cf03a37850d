#!/usr/bin/env bash
# Generates the app's own short sounds (needs sox with mp3 support:
#   apt-get install -y sox libsox-fmt-mp3). Run from the repository root.
#   public/static/tishiyin/tishi.mp3           check-in prompt: a soft two-tone chime
#   public/pages/subPack/static/wancheng.wav   focus finish, short: a single ding
#   public/pages/subPack/static/lingsheng.mp3  focus finish ringtone: a gentle ~6 s arpeggio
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

for f in "$prompt" "$short" "$ring"; do
  printf '%s  %s bytes  %ss\n' "$f" "$(stat -c %s "$f")" "$(soxi -D "$f")"
done
