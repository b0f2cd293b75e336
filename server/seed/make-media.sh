#!/usr/bin/env bash
# Makes the demo media under server/seed/media: looping exercise clips, covers, device and menu
# icons, avatars and guide pictures. The outputs are committed, so running the back end needs none
# of these tools; run this again only to change them.
#
#   apt-get install -y ffmpeg fonts-wqy-microhei
#   bash server/seed/make-media.sh
#
# The file names are the ones server/seed/content-data.ts and content.ts refer to.
set -euo pipefail

out="$(cd "$(dirname "$0")" && pwd)/media"
cjk=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
sym=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
for f in "$cjk" "$sym"; do
  [ -f "$f" ] || { echo "missing font $f (apt-get install -y fonts-wqy-microhei fonts-dejavu-core)" >&2; exit 1; }
done
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }

mkdir -p "$out"/{clips,covers,devices,icons,avatars,guides}
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A still picture: background colours c0/c1 (diagonal gradient), a big line and a small line.
# picture FILE WIDTH HEIGHT C0 C1 BIG SMALL [BIGSIZE]
picture() {
  local file=$1 w=$2 h=$3 c0=$4 c1=$5 big=$6 small=$7 size=${8:-$(($3 / 4))}
  ff -f lavfi -i "gradients=s=${w}x${h}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${w}:y1=${h}:nb_colors=2:d=1" \
    -vf "drawbox=x=0:y=ih*0.72:w=iw:h=ih*0.28:color=black@0.35:t=fill,
         drawtext=fontfile=${cjk}:text='${big}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=h*0.36-th/2,
         drawtext=fontfile=${cjk}:text='${small}':fontsize=$((h / 11)):fontcolor=white@0.9:x=(w-tw)/2:y=h*0.86-th/2" \
    -frames:v 1 -q:v 4 "$file"
}

# Exercise clips: a handle that moves through two repetitions per loop (so the loop is seamless),
# the movement's name and a bar that shows the loop's progress. 320x180, H.264 baseline, faststart.
# clip THEME SECONDS LABEL DIRECTION(v|h) COLOUR
clip() {
  local theme=$1 d=$2 label=$3 dir=$4 colour=$5
  local move
  if [ "$dir" = v ]; then move="x=130:y=80+45*sin(2*PI*2*t/${d})"; else move="x=130+70*sin(2*PI*2*t/${d}):y=95"; fi
  ff -f lavfi -i "gradients=s=320x180:c0=0x140b22:c1=${colour}:x0=0:y0=0:x1=320:y1=180:nb_colors=2:r=25:d=${d}" \
    -f lavfi -i "color=c=white:s=60x12:r=25:d=${d}" \
    -f lavfi -i "color=c=0x9436d0:s=320x4:r=25:d=${d}" \
    -filter_complex "[0][1]overlay=${move}:eval=frame[a];
      [a][2]overlay=x=-320+320*t/${d}:y=176:eval=frame,
      drawtext=fontfile=${cjk}:text='${label}':fontsize=22:fontcolor=white:x=12:y=10,
      drawtext=fontfile=${sym}:text='%{eif\:floor(2*t/${d})+1\:d}/2':fontsize=16:fontcolor=white@0.8:x=w-tw-12:y=14" \
    -t "$d" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -g 25 -an \
    -movflags +faststart "$out/clips/${theme}.mp4"
}
clip push 4 '推 · 推胸与推举' v 0x4a1d7a
clip pull 4 '拉 · 划船与弯举' h 0x1d4a7a
clip legs 4 '腿 · 蹬腿与深蹲' v 0x7a1d4a
clip core 5 '核心 · 稳定与卷腹' h 0x1d7a5a
clip stretch 6 '拉伸 · 放松' h 0x5a5a1d
clip row 4 '划船 · 节奏' h 0x1d6a7a

# Action covers, one per clip theme.
picture "$out/covers/action-push.jpg" 320 180 0x2a0f4a 0x9436d0 '推' '上肢 · 推'
picture "$out/covers/action-pull.jpg" 320 180 0x0f2a4a 0x3676d0 '拉' '上肢 · 拉'
picture "$out/covers/action-legs.jpg" 320 180 0x4a0f2a 0xd03676 '腿' '下肢力量'
picture "$out/covers/action-core.jpg" 320 180 0x0f4a2a 0x36d076 '核心' '核心稳定'
picture "$out/covers/action-stretch.jpg" 320 180 0x4a4a0f 0xd0b036 '拉伸' '放松恢复'
picture "$out/covers/action-row.jpg" 320 180 0x0f3a4a 0x36b0d0 '划船' '有氧耐力'

# Course covers, course group pictures and the DIY plan picture.
i=1
for pair in '0x2a0f4a 0x9436d0 全身' '0x0f2a4a 0x3676d0 上肢' '0x4a0f2a 0xd03676 下肢' \
  '0x0f4a2a 0x36d076 核心' '0x3a1a0a 0xd07636 进阶' '0x4a0f0f 0xd03636 燃脂'; do
  set -- $pair
  picture "$out/covers/course-$i.jpg" 320 180 "$1" "$2" "$3" 'Corvalt 课程'
  i=$((i + 1))
done
i=1
for pair in '0x1a0a3a 0x7a36d0 入门' '0x3a0a1a 0xd0367a 燃脂' '0x0a3a2a 0x36d0a0 放松' '0x3a2a0a 0xd0a036 力量'; do
  set -- $pair
  picture "$out/covers/group-$i.jpg" 480 200 "$1" "$2" "$3" '课程系列'
  i=$((i + 1))
done
picture "$out/covers/diy.jpg" 320 180 0x1a1a1a 0x9436d0 'DIY' '我的计划'

# Device pictures and icons are lossless WebP: the same pixels as a PNG, in a third of the bytes
# (the hub shows them on a phone's first start).
# Device pictures: a stylised machine on a dark gradient, in the middle of a 4:3 picture, so that
# the hub's card (a little wider than tall) and my devices (square) both show all of it. No text:
# the screens write the device's name beside its picture, as text a person can enlarge.
device() {
  local n=$1 c1=$2
  ff -f lavfi -i "gradients=s=480x360:c0=0x101018:c1=${c1}:x0=0:y0=0:x1=480:y1=360:nb_colors=2:d=1" \
    -vf "drawbox=x=120:y=283:w=240:h=24:color=0xdddddd:t=fill,
         drawbox=x=225:y=73:w=30:h=210:color=0xbbbbbb:t=fill,
         drawbox=x=160:y=63:w=160:h=18:color=0x9436d0:t=fill,
         drawbox=x=150:y=53:w=16:h=38:color=white:t=fill,
         drawbox=x=314:y=53:w=16:h=38:color=white:t=fill" \
    -frames:v 1 -c:v libwebp -lossless 1 -compression_level 6 "$out/devices/device-$n.webp"
}
device 1 0x4a1d7a
device 2 0x1d4a7a
device 3 0x1d6a7a

# Round icons with a white glyph, on transparency. No label: the screens write each entry's name
# under its icon, and a label drawn into a picture this small is too small to read.
# icon FILE GLYPH COLOUR
icon() {
  local file=$1 glyph=$2 colour=$3
  local r=$((0x${colour:2:2})) g=$((0x${colour:4:2})) b=$((0x${colour:6:2}))
  ff -f lavfi -i "color=c=black@0:s=128x128:d=1,format=rgba" \
    -vf "geq=r=${r}:g=${g}:b=${b}:a='255*clip(61-hypot(X-63.5,Y-63.5),0,1)',
         drawtext=fontfile=${sym}:text='${glyph}':fontsize=64:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 -c:v libwebp -lossless 1 -compression_level 6 "$out/icons/$file.webp"
}
icon menu-class '▶' 0x9436d0
icon menu-action '⚡' 0x7a36d0
icon menu-diy '✎' 0xb036d0
icon menu-schedule '▦' 0x3676d0
icon menu-collection '★' 0xd0a036
icon menu-history '◷' 0x36a0a0
icon menu-faq '?' 0x36a076
icon menu-guide 'i' 0x5a76a0
icon menu-mydevice '⚙' 0x767676
icon category-upper '▲' 0x9436d0
icon category-back '◀' 0x3676d0
icon category-legs '▼' 0xd03676
icon category-core '●' 0x36a076
icon category-stretch '∿' 0xd0a036
icon category-row '≈' 0x36a0d0

# Avatars to pick for new profiles (the demo account's own avatar comes with the accounts' seed).
avatar() {
  local file=$1 text=$2 c1=$3
  ff -f lavfi -i "gradients=s=200x200:c0=0x1a1a2a:c1=${c1}:x0=0:y0=0:x1=200:y1=200:nb_colors=2:d=1" \
    -vf "drawtext=fontfile=${cjk}:text='${text}':fontsize=90:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 "$out/avatars/$file.png"
}
avatar avatar-1 '力' 0x3676d0
avatar avatar-2 '健' 0xd03676
avatar avatar-3 '动' 0x36a076

# Guide pictures.
picture "$out/guides/guide-1.jpg" 480 270 0x101018 0x4a1d7a '安装示意' '① 挂环  ② 卡扣  ③ 把手' 48
picture "$out/guides/guide-2.jpg" 480 270 0x101018 0x7a1d4a '轻 · 中 · 重' '拉力绳可叠加使用' 48
picture "$out/guides/guide-3.jpg" 480 270 0x101018 0x1d4a7a '墙面安装' '实心墙 · 膨胀螺栓 · 水平' 48
picture "$out/guides/guide-4.jpg" 480 270 0x101018 0x1d7a5a '高位 · 中位 · 低位' '滑轮高度' 48

du -sh "$out"
