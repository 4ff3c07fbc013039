# Chinese fonts for the browser tests: they measure Chinese text, and a machine without a CJK font draws
# every character as a box of another size. Sourced by scripts that have `die` and `is_root`.

has_cjk_fonts() { command -v fc-list >/dev/null && [ -n "$(fc-list :lang=zh family 2>/dev/null | head -n 1)" ]; }

# Installs Debian's fonts-noto-cjk when run as root, and otherwise names what is missing; $1: a folder for logs.
need_cjk_fonts() {
  has_cjk_fonts && return 0
  if is_root && command -v apt-get >/dev/null; then
    echo "=== installing Debian's fonts-noto-cjk"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk fontconfig) \
      >"$1/apt-fonts.log" 2>&1 || die "could not install fonts-noto-cjk (see $1/apt-fonts.log)"
    has_cjk_fonts || die "fonts-noto-cjk was installed but fc-list lists no Chinese font (see $1/apt-fonts.log)"
    return 0
  fi
  die "the browser tests measure Chinese text and need a Chinese font: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk) or run as root"
}
