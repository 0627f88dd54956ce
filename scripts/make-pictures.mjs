// Draws the app's small interface pictures that have no designer's file yet (the empty states, icons, the
// generating animation, the compare hint's arrow) into public/static/image/. Run once after changing one:
//   node scripts/make-pictures.mjs
import sharp from 'sharp'

const out = (name) => new URL(`../public/static/image/${name}`, import.meta.url).pathname
const svg = (w, h, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)
const png = (name, w, h, body) => sharp(svg(w, h, body)).png({ compressionLevel: 9, palette: true }).toFile(out(name))

const BLUE = '#2074ff'
const GREY = '#c8ccd6'

await Promise.all([
  // the empty states: a search with nothing found, a list without videos
  png('search-no-data.png', 260, 260, `<circle cx="112" cy="112" r="64" fill="none" stroke="${GREY}" stroke-width="18"/><path d="M160 160l56 56" stroke="${GREY}" stroke-width="22" stroke-linecap="round"/><path d="M86 112h52" stroke="${BLUE}" stroke-width="12" stroke-linecap="round" opacity=".6"/>`),
  png('no-video.png', 260, 260, `<rect x="38" y="70" width="140" height="120" rx="18" fill="${GREY}"/><path d="M186 106l44-26v100l-44-26z" fill="${GREY}"/><path d="M52 52l156 156" stroke="#fff" stroke-width="16" stroke-linecap="round"/><path d="M52 52l156 156" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" opacity=".6"/>`),
  // the VIP tip bar's crown, the points record's "more" chevron
  png('vip-crown-icon.png', 64, 64, `<path d="M8 48l4-30 14 14 6-20 6 20 14-14 4 30z" fill="#f5c26b"/><rect x="8" y="50" width="48" height="6" rx="2" fill="#e3a53b"/>`),
  png('more-icon.png', 48, 48, `<path d="M18 10l14 14-14 14" fill="none" stroke="#999" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  // the compare hint's arrow, pointing down to the compare icon at the lower right
  png('compare-arrow.png', 276, 200, `<path d="M20 20 C 140 20, 230 60, 240 160" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/><path d="M214 146l28 34 22-40" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`),
])

// the generating animation: a ring whose arc goes round, twelve frames
const frames = 12
const size = 120
const ring = await Promise.all(
  Array.from({ length: frames }, (_, i) =>
    sharp(svg(size, size, `<circle cx="60" cy="60" r="40" fill="none" stroke="#e6ecff" stroke-width="12"/><circle cx="60" cy="60" r="40" fill="none" stroke="${BLUE}" stroke-width="12" stroke-linecap="round" stroke-dasharray="80 172" transform="rotate(${(360 / frames) * i} 60 60)"/>`))
      .flatten({ background: '#ffffff' })
      .png()
      .toBuffer(),
  ),
)
await sharp(ring, { join: { animated: true } }).gif({ delay: Array(frames).fill(80), loop: 0 }).toFile(out('loading.gif'))
