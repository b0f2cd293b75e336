#!/usr/bin/env bash
# Makes the class player's sounds in static/audio/ with Debian's espeak-ng and sox:
#   englishgo.mp3  the spoken start cue            rest.mp3  the spoken rest cue ("休息一下")
#   djs2.mp3       the short beep of a rest's end  bg.mp3    a calm music loop of about a minute
# apt-get install -y espeak-ng sox libsox-fmt-mp3   then   bash tools/make-sounds.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=static/audio
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050
mp3() { sox "$1" -r "$rate" -c 1 -C "$2" "$3"; }

# Spoken cues: a steady voice, a little lower and warmer than espeak's default, normalised.
# The rest cue must be over within 1.1 s: the pause at the end of a course stops it then.
speak() { # voice, words, speed, pitch, file
  espeak-ng -v "$1" -s "$3" -p "$4" -a 180 -w "$work/raw.wav" "$2"
  sox "$work/raw.wav" "$work/dry.wav" gain -4 highpass 120 lowpass 7000 \
    silence 1 0.02 -45d reverse silence 1 0.02 -45d reverse
  sox "$work/dry.wav" "$work/$5" reverb 15 50 40 gain -n -1
}
speak en-us "Ready? Go!" 150 42 go.wav
speak cmn "休息一下" 280 45 rest.wav
mp3 "$work/go.wav" 48 "$out/englishgo.mp3"
mp3 "$work/rest.wav" 48 "$out/rest.mp3"

# The beep: a short 880 Hz tone with a soft edge, so it does not click.
sox -n -r "$rate" -c 1 "$work/beep.wav" synth 0.22 sine 880 fade q 0.01 0.22 0.08 gain -n -3
mp3 "$work/beep.wav" 48 "$out/djs2.mp3"

# The music: four chords of four seconds (C, Am, F, G) as soft pads with a slow arpeggio on
# top, four times over, with some room. It starts and ends on silence, so it loops cleanly.
note() { # seconds, frequency, volume, file
  sox -n -r "$rate" -c 1 "$work/$4" synth "$1" sine "$2" fade q 0.6 "$1" 1.4 vol "$3"
}
pluck() { # seconds, frequency, file
  sox -n -r "$rate" -c 1 "$work/$3" synth "$1" pluck "$2" fade q 0.005 "$1" 0.6 vol 0.18
}
chords=(
  "130.81 164.81 196.00 261.63"
  "110.00 130.81 164.81 220.00"
  "87.31 130.81 174.61 220.00"
  "98.00 123.47 146.83 196.00"
)
arps=(
  "523.25 659.25 783.99 659.25"
  "440.00 523.25 659.25 523.25"
  "349.23 440.00 523.25 440.00"
  "392.00 493.88 587.33 493.88"
)
parts=()
for i in 0 1 2 3; do
  pads=()
  n=0
  for f in ${chords[$i]}; do
    note 4 "$f" 0.11 "pad$i-$n.wav"
    pads+=("$work/pad$i-$n.wav")
    n=$((n + 1))
  done
  sox -m "${pads[@]}" "$work/chord$i.wav"
  steps=()
  n=0
  for f in ${arps[$i]}; do
    pluck 1 "$f" "arp$i-$n.wav"
    steps+=("$work/arp$i-$n.wav")
    n=$((n + 1))
  done
  sox "${steps[@]}" "$work/line$i.wav"
  sox -m "$work/chord$i.wav" "$work/line$i.wav" "$work/bar$i.wav"
  parts+=("$work/bar$i.wav")
done
sox "${parts[@]}" "$work/phrase.wav"
sox "$work/phrase.wav" "$work/phrase.wav" "$work/phrase.wav" "$work/phrase.wav" "$work/music.wav"
sox "$work/music.wav" "$work/room.wav" lowpass 3500 reverb 40 50 70 gain -n -4
sox "$work/room.wav" "$work/bg.wav" fade t 0.5 0 1.5
mp3 "$work/bg.wav" 32 "$out/bg.mp3"

ls -l "$out"
