#!/bin/sh
# Makes the spoken prompts under public/vfx/ from Hungarian text: espeak-ng speaks each
# line into a WAV file, lame turns it into a small mono MP3. Run from the repository root:
#   sh scripts/make-sounds.sh
# Needs the Debian packages espeak-ng and lame.
set -eu

out=public/vfx
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

say() {
  # $1 file stem, $2 text
  espeak-ng -v hu -s 150 -w "$tmp/$1.wav" "$2"
  lame --quiet -m m -b 24 --resample 16 --noreplaygain "$tmp/$1.wav" "$out/$1.mp3"
}

say kestu_elkezd_1 "A teljesítés elkezdődött. Jó túrázást!"
say kestu_elkezd_2 "Indulhatsz, a túra követése elindult."
say kestu_elkezd_3 "Elkezdted a teljesítést. Jó utat!"

say kestu_befejez_1 "A teljesítés befejeződött."
say kestu_befejez_2 "Gratulálunk, a túra véget ért."
say kestu_befejez_3 "Befejezted a teljesítést."

say kestu_szunetel_1 "A teljesítés szünetel."
say kestu_szunetel_2 "Szünet. A követés most áll."

say kestu_ujraindit_1 "A teljesítés folytatódik."
say kestu_ujraindit_2 "Újraindítottad a teljesítést."

say kestu_ellenorzopont_1 "Ellenőrzőpontot értél el."
say kestu_ellenorzopont_2 "Ellenőrzőpont rögzítve."

say kestu_eltert_1 "Letértél az útvonalról."
say kestu_eltert_2 "Figyelem, eltértél a túra útvonalától."

say kestu_visszatert_1 "Visszatértél az útvonalra."
say kestu_visszatert_2 "Újra az útvonalon vagy."

say kestu_szabadkezd_1 "A szabad edzés elindult."
say kestu_szabadkezd_2 "Szabad mozgás elkezdve, jó edzést!"

say kestu_szabadbef_1 "A szabad edzés befejeződött."
say kestu_szabadbef_2 "Szabad mozgás befejezve."
