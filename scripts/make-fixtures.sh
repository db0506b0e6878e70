#!/usr/bin/env bash
# Makes the small real audio files the import tests use, with Debian's ffmpeg
# (apt-get install ffmpeg). Output: fixtures/gen/, fixtures/cut/, fixtures/lyrics/ and the others
# below (committed; run again to remake them).
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=fixtures/gen
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"
rm -f "$OUT"/*

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
tone() { echo "sine=frequency=$1:duration=$2:sample_rate=22050"; }

# Two different covers, so a test can tell which picture a track got.
ff -f lavfi -i "testsrc2=size=96x96" -frames:v 1 -q:v 6 "$TMP/cover-a.jpg"
ff -f lavfi -i "smptebars=size=96x96" -frames:v 1 "$TMP/cover-b.png"

# MP3, ID3v2.3 (UTF-16 text) with an attached JPEG.
ff -f lavfi -i "$(tone 440 2)" -i "$TMP/cover-a.jpg" -map 0 -map 1 -c:a libmp3lame -b:a 48k -ac 1 \
  -c:v copy -id3v2_version 3 -disposition:v attached_pic -metadata:s:v comment="Cover (front)" \
  -metadata title="Группа крови" -metadata artist="Кино" -metadata album="Группа крови (1988)" \
  "$OUT/id3v23-cover.mp3"

# MP3, ID3v2.4 (UTF-8 text) with an attached PNG.
ff -f lavfi -i "$(tone 523 3)" -i "$TMP/cover-b.png" -map 0 -map 1 -c:a libmp3lame -b:a 48k -ac 1 \
  -c:v copy -id3v2_version 4 -disposition:v attached_pic -metadata:s:v comment="Cover (front)" \
  -metadata title="Ёлочка" -metadata artist="Ансамбль «Ель»" -metadata album="Зимние песни" \
  "$OUT/id3v24-cover.mp3"

# FLAC with Vorbis comments and a PICTURE block.
ff -f lavfi -i "$(tone 330 2)" -i "$TMP/cover-a.jpg" -map 0 -map 1 -c:a flac -ac 1 \
  -c:v copy -disposition:v attached_pic -metadata:s:v comment="Cover (front)" \
  -metadata title="Летний дождь" -metadata artist="Аквариум" -metadata album="Равноденствие" \
  "$OUT/vorbis-picture.flac"

# M4A (MP4 ilst atoms) with a cover.
ff -f lavfi -i "$(tone 392 2)" -i "$TMP/cover-b.png" -map 0 -map 1 -c:a aac -b:a 48k -ac 1 \
  -c:v copy -disposition:v attached_pic \
  -metadata title="Northern Lights" -metadata artist="Aurora Test" -metadata album="Polar" \
  "$OUT/mp4-cover.m4a"

# Ogg Vorbis with comments, no picture.
ff -f lavfi -i "$(tone 294 2)" -c:a libvorbis -q:a 0 -ac 1 \
  -metadata title="Ночной город" -metadata artist="Земфира" -metadata album="" \
  "$OUT/vorbis-comments.ogg"

# WAV with no tags at all.
ff -f lavfi -i "$(tone 262 2)" -c:a pcm_s16le -ac 1 -ar 8000 -map_metadata -1 -fflags +bitexact \
  "$OUT/untagged.wav"

# No tags: title and artist come from the name.
ff -f lavfi -i "$(tone 349 2)" -c:a pcm_s16le -ac 1 -ar 8000 -map_metadata -1 -fflags +bitexact \
  "$OUT/Сплин - Выхода нет.wav"

# The first half of a tagged MP3: tags survive, the audio breaks off.
ff -f lavfi -i "$(tone 600 4)" -c:a libmp3lame -b:a 48k -ac 1 -id3v2_version 3 \
  -metadata title="Обрыв" -metadata artist="Тест" "$TMP/full.mp3"
head -c $(( $(stat -c %s "$TMP/full.mp3") / 2 )) "$TMP/full.mp3" > "$OUT/truncated.mp3"

printf 'Not audio: a note that was dropped together with the music.\n' > "$OUT/notes.txt"

# Files cut short, kept apart from the import set: the header survives, the audio does not (the
# player refuses them, or a WAV ends after a few ms); a WAV cut in half still plays its half.
CUT=fixtures/cut
mkdir -p "$CUT"
rm -f "$CUT"/*
ff -f lavfi -i "$(tone 330 3)" -i "$TMP/cover-a.jpg" -map 0 -map 1 -c:a flac -ac 1 \
  -c:v copy -disposition:v attached_pic -metadata title="Обрезанный FLAC" "$TMP/cut.flac"
ff -f lavfi -i "$(tone 294 3)" -c:a libvorbis -q:a 0 -ac 1 -metadata title="Обрезанный OGG" "$TMP/cut.ogg"
ff -f lavfi -i "$(tone 392 3)" -c:a libopus -b:a 24k -ac 1 -metadata title="Обрезанный Opus" "$TMP/cut.opus"
ff -f lavfi -i "$(tone 262 3)" -c:a pcm_s16le -ac 1 -ar 8000 -map_metadata -1 -fflags +bitexact "$TMP/cut.wav"
head -c 4000 "$TMP/cut.flac" > "$CUT/cut-flac.flac"
head -c 3000 "$TMP/cut.ogg" > "$CUT/cut-ogg.ogg"
head -c 2000 "$TMP/cut.opus" > "$CUT/cut-opus.opus"
head -c 1000 "$TMP/cut.wav" > "$CUT/cut-wav.wav"
head -c $(( $(stat -c %s "$TMP/cut.wav") / 2 )) "$TMP/cut.wav" > "$CUT/half-wav.wav"

# Lyrics in tags, kept apart from the import set: FLAC LYRICS (untimed), MP4 ©lyr (LRC), MP3
# (ffmpeg writes the lyrics of an MP3 into a TXXX frame described "USLT").
LYR=fixtures/lyrics
mkdir -p "$LYR"
rm -f "$LYR"/*
ff -f lavfi -i "$(tone 370 2)" -c:a flac -ac 1 -metadata title="Песня со словами" \
  -metadata LYRICS=$'Первая строка\nВторая строка' "$LYR/lyrics-untimed.flac"
ff -f lavfi -i "$(tone 415 2)" -c:a aac -b:a 48k -ac 1 -metadata title="Слова по времени" \
  -metadata lyrics=$'[00:00.50]Раз\n[00:01.20]Два' "$LYR/lyrics-lrc.m4a"
ff -f lavfi -i "$(tone 466 2)" -c:a libmp3lame -b:a 48k -ac 1 -id3v2_version 4 -metadata title="Текст в TXXX" \
  -metadata lyrics=$'Строка из TXXX\nЕщё строка' "$LYR/lyrics-txxx.mp3"

# ReplayGain values in the tag forms of each container, kept apart from the import set:
# ID3v2.4 and ID3v2.3 TXXX frames, Vorbis comments, and iTunes free-form atoms (which ffmpeg
# cannot write, so they are added to its file afterwards). The tone's peak is 1/8.
RG=fixtures/loudness
mkdir -p "$RG"
rm -f "$RG"/*
ff -f lavfi -i "$(tone 440 3)" -c:a libmp3lame -b:a 48k -ac 1 -id3v2_version 4 \
  -metadata title="Громкий трек" -metadata artist="Уровень" -metadata album="Выравнивание" \
  -metadata REPLAYGAIN_TRACK_GAIN="-6.00 dB" -metadata REPLAYGAIN_TRACK_PEAK="0.125000" \
  -metadata REPLAYGAIN_ALBUM_GAIN="-3.00 dB" -metadata REPLAYGAIN_ALBUM_PEAK="0.250000" \
  "$RG/rg-id3v24.mp3"
ff -f lavfi -i "$(tone 494 2)" -c:a libmp3lame -b:a 48k -ac 1 -id3v2_version 3 \
  -metadata title="Тихий трек" -metadata REPLAYGAIN_TRACK_GAIN="+2.50 dB" \
  -metadata REPLAYGAIN_TRACK_PEAK="0.9" "$RG/rg-id3v23.mp3"
ff -f lavfi -i "$(tone 330 2)" -c:a flac -ac 1 -metadata title="FLAC с уровнем" \
  -metadata REPLAYGAIN_TRACK_GAIN="-7.54 dB" -metadata REPLAYGAIN_TRACK_PEAK="0.988831" \
  -metadata REPLAYGAIN_ALBUM_GAIN="-8.10 dB" -metadata REPLAYGAIN_ALBUM_PEAK="1.000000" \
  "$RG/rg-vorbis.flac"
ff -f lavfi -i "$(tone 392 2)" -c:a aac -b:a 48k -ac 1 -metadata title="MP4 с уровнем" "$RG/rg-itunes.m4a"
node scripts/mp4-freeform.mjs "$RG/rg-itunes.m4a" replaygain_track_gain="-4.20 dB" \
  replaygain_track_peak="0.5" replaygain_album_gain="-5.00 dB" replaygain_album_peak="0.6"

# Tags in the encodings of older taggers, kept apart from the import set: ID3v2.3 frames marked
# ISO-8859-1 that hold Windows-1251 bytes, an ID3v1 tag in Windows-1251, RIFF INFO in UTF-8 (as
# ffmpeg writes it, with no code page), and real ISO-8859-1 that must stay as it is. ffmpeg
# cannot write one-byte frames, so scripts/legacy-tags.mjs adds those tags to untagged files.
CS=fixtures/charset
mkdir -p "$CS"
rm -f "$CS"/*
bare() { ff -f lavfi -i "$(tone "$1" 1)" -c:a libmp3lame -b:a 32k -ac 1 -id3v2_version 0 -write_id3v1 0 \
  -map_metadata -1 -fflags +bitexact "$2"; }
bare 440 "$CS/id3v23-cp1251.mp3"
node scripts/legacy-tags.mjs "$CS/id3v23-cp1251.mp3" id3v23 cp1251 title="Группа крови" artist="Кино" \
  album="Группа крови (1988)"
bare 494 "$CS/id3v1-cp1251.mp3"
node scripts/legacy-tags.mjs "$CS/id3v1-cp1251.mp3" id3v1 cp1251 title="Спокойная ночь" artist="Кино" \
  album="Последний герой"
bare 523 "$CS/id3v23-latin1.mp3"
node scripts/legacy-tags.mjs "$CS/id3v23-latin1.mp3" id3v23 latin1 title="Café del Mar" artist="Björk" \
  album="Homogénic"
ff -f lavfi -i "$(tone 587 1)" -c:a pcm_s16le -ac 1 -ar 8000 -fflags +bitexact \
  -metadata title="Часть 1" -metadata artist="Сплин" -metadata album="Гранатовый альбом" "$CS/riff-info-utf8.wav"

# A small collection in folders, for browsing: several albums and artists, disc and track numbers
# (file names in another order than the tracks), a compilation with an album artist, an artist
# written in other letter case and with blanks, and a track without artist.
BR=fixtures/browse
rm -rf "$BR"
mkdir -p "$BR/Кино/Группа крови" "$BR/Кино/Звезда по имени Солнце" "$BR/Аквариум" "$BR/Сборник"
# mp3 file title artist album disc track year [album artist] [cover picture]
mp3() {
  local out=$1 title=$2 artist=$3 album=$4 disc=$5 track=$6 year=$7 aa=${8:-} pic=${9:-}
  local meta=(-metadata title="$title" -metadata album="$album" -metadata disc="$disc" -metadata track="$track" -metadata date="$year")
  [ -n "$artist" ] && meta+=(-metadata artist="$artist")
  [ -n "$aa" ] && meta+=(-metadata album_artist="$aa")
  local in=(-f lavfi -i "$(tone $(( 300 + ${#out} * 7 )) 3)") map=()
  if [ -n "$pic" ]; then
    in+=(-i "$pic")
    map=(-map 0 -map 1 -c:v copy -disposition:v attached_pic -metadata:s:v comment="Cover (front)")
  fi
  ff "${in[@]}" "${map[@]}" -c:a libmp3lame -b:a 32k -ac 1 -id3v2_version 4 "${meta[@]}" "$BR/$out"
}
mp3 "Кино/Группа крови/a.mp3" "Бонус" "Кино" "Группа крови" 2/2 1/1 1988
mp3 "Кино/Группа крови/b.mp3" "Закрой за мной дверь" "Кино" "Группа крови" 1/2 2/2 1988
mp3 "Кино/Группа крови/c.mp3" "Группа крови" "Кино" "Группа крови" 1/2 1/2 1988 "" "$TMP/cover-a.jpg"
mp3 "Кино/Звезда по имени Солнце/01.mp3" "Звезда по имени Солнце" "кино " "Звезда по имени Солнце" 1 1 1989
mp3 "Аквариум/Город.mp3" "Город золотой" "Аквариум" "Равноденствие" 1 3 1987
mp3 "Аквариум/Поезд.mp3" "Поезд в огне" "Аквариум" "Равноденствие" 1 1 1987 "" "$TMP/cover-b.png"
mp3 "Сборник/1.mp3" "Ёлка" "Ёлка" "Хиты года" 1 2 2010 "Разные исполнители"
mp3 "Сборник/2.mp3" "Прованс" "Елка" "Хиты года" 1 1 2010 "Разные исполнители"
mp3 "Сборник/3.mp3" "Сайгон" "Аквариум" "Хиты года" 1 3 2010 "Разные исполнители"
mp3 "Сборник/4.mp3" "Без имени" "" "" 0 0 2010

# One continuous tone (441 Hz, half of full scale) cut at exact sample positions into three
# tracks, each encoded on its own as an album rip would be, for the joins between tracks: WAV,
# FLAC and Opus carry no encoder padding; MP3 (LAME/Xing tag) and M4A (iTunSMPB, added afterwards
# as iTunes writes it) say how much they have.
GL=fixtures/gapless
mkdir -p "$GL"
rm -f "$GL"/*
CUTS=(0 64000 134001 200000)
ff -f lavfi -i "aevalsrc=0.5*sin(2*PI*441*t):s=44100:d=5" -c:a pcm_s16le -ac 1 "$TMP/tone.wav"
for i in 0 1 2; do
  n=$((i + 1))
  ff -i "$TMP/tone.wav" -af "atrim=start_sample=${CUTS[$i]}:end_sample=${CUTS[$n]}" -c:a pcm_s16le \
    -map_metadata -1 -fflags +bitexact -metadata title="Стык $n" -metadata artist="Тон" \
    -metadata album="Без пауз" -metadata track="$n" "$GL/join-$n.wav"
  tags=(-metadata title="Стык $n" -metadata artist="Тон" -metadata album="Без пауз" -metadata track="$n")
  ff -i "$GL/join-$n.wav" -c:a flac "${tags[@]}" "$GL/join-$n.flac"
  ff -i "$GL/join-$n.wav" -c:a libopus -b:a 96k "${tags[@]}" "$GL/join-$n.opus"
  ff -i "$GL/join-$n.wav" -c:a libmp3lame -b:a 128k "${tags[@]}" "$GL/join-$n.mp3"
  ff -i "$GL/join-$n.wav" -c:a aac -b:a 128k "${tags[@]}" "$GL/join-$n.m4a"
  samples=$((CUTS[n] - CUTS[i]))
  packets=$(ffprobe -v error -select_streams a -count_packets -show_entries stream=nb_read_packets \
    -of csv=p=0 "$GL/join-$n.m4a")
  pad=$((packets * 1024 - 1024 - samples))
  node scripts/mp4-freeform.mjs "$GL/join-$n.m4a" \
    iTunSMPB="$(printf ' 00000000 %08X %08X %016X 00000000 00000000' 1024 "$pad" "$samples")"
done

ls -l "$OUT" "$CUT" "$LYR" "$RG" "$CS" "$GL"
ls -lR "$BR"
