// Draws the pictures of the cloth-model try-on and change shoes that have no designer's file yet: the upload
// buttons, the tip icon, the example pictures of the web host and the demo models and poses of the local service,
// into public/static/image/. Run once after changing one:
//   node scripts/make-try-on-pictures.mjs
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'

const out = (name) => {
  const path = new URL(`../public/static/image/${name}`, import.meta.url).pathname
  mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true })
  return path
}
const svg = (w, h, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)
const png = (name, w, h, body) => sharp(svg(w, h, body)).png({ compressionLevel: 9, palette: true }).toFile(out(name))
const webp = (name, w, h, body) => sharp(svg(w, h, body)).webp({ quality: 82 }).toFile(out(name))

const BLUE = '#2074ff'
const GREY = '#9aa3b5'

// garments, drawn flat in a 100 × 100 box
const GARMENTS = {
  tee: (c) => `<path d="M30 14l-22 14 9 16 9-5v51h48V39l9 5 9-16-22-14c-3 8-10 12-20 12s-17-4-20-12z" fill="${c}"/>`,
  dress: (c) => `<path d="M38 8h24l-2 18 8 10-4 8 20 48H16l20-48-4-8 8-10z" fill="${c}"/>`,
  trousers: (c) => `<path d="M26 8h48l6 86H58L50 38l-8 56H20z" fill="${c}"/>`,
  skirt: (c) => `<path d="M30 16h40l18 70H12z" fill="${c}"/><rect x="30" y="10" width="40" height="8" rx="2" fill="${c}" opacity=".8"/>`,
  jacket: (c) => `<path d="M32 10l-24 16 6 66h22V36l14 14 14-14v56h22l6-66-24-16-18 14z" fill="${c}"/>`,
  hoodie: (c) => `<path d="M36 16c0-10 28-10 28 0l22 14-8 16-8-4v50H30V42l-8 4-8-16z" fill="${c}"/><circle cx="50" cy="20" r="8" fill="#fff" opacity=".35"/>`,
}
const garment = (kind, colour, x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${GARMENTS[kind](colour)}</g>`

/** a standing figure in a 240 × 360 frame: arms and legs at the pose's angles, dressed in a top and a bottom */
function figure({ skin, hair, top, bottom, arms = [20, 20], legs = 8, scale = 1, ground = '#eef1f6' }) {
  const s = scale
  const cx = 120
  const head = 70 + (1 - s) * 120
  const arm = (side, angle) => {
    const rad = (angle * Math.PI) / 180
    const x0 = cx + side * 30 * s
    const y0 = head + 44 * s
    return `<line x1="${x0}" y1="${y0}" x2="${x0 + side * Math.sin(rad) * 86 * s}" y2="${y0 + Math.cos(rad) * 86 * s}" stroke="${skin}" stroke-width="${14 * s}" stroke-linecap="round"/>`
  }
  const leg = (side) => `<line x1="${cx + side * 14 * s}" y1="${head + 150 * s}" x2="${cx + side * (14 + legs) * s}" y2="${head + 262 * s}" stroke="${bottom}" stroke-width="${20 * s}" stroke-linecap="round"/>`
  return `<rect width="240" height="360" fill="${ground}"/><ellipse cx="${cx}" cy="${head + 270 * s}" rx="${60 * s}" ry="${8 * s}" fill="#000" opacity=".08"/>${arm(-1, arms[0])}${arm(1, arms[1])}${leg(-1)}${leg(1)}<path d="M${cx - 34 * s} ${head + 38 * s}h${68 * s}l${6 * s} ${116 * s}h-${80 * s}z" fill="${top}"/><circle cx="${cx}" cy="${head}" r="${26 * s}" fill="${skin}"/><path d="M${cx - 27 * s} ${head - 2 * s}c0-${30 * s} ${54 * s}-${30 * s} ${54 * s} 0c-${10 * s}-${12 * s}-${44 * s}-${12 * s}-${54 * s} 0z" fill="${hair}"/>`
}

/** two lower legs with shoes in a 240 × 240 frame: the stance and the kind of shoe */
function feet({ stance, shoe, colour, skin = '#e8b996', ground = '#f1ede7' }) {
  const legs = { stand: [[84, 84], [140, 140]], walk: [[70, 58], [140, 150]], sit: [[40, 62], [110, 132]] }[stance]
  const floor = stance === 'sit' ? 196 : 206
  const one = ([xTop, xFoot], i) => {
    // seen from the side: both toes point right, the back foot of a step lifted a little
    const lift = stance === 'walk' && i === 0 ? 14 : 0
    const sole =
      shoe === 'heel'
        ? `<path d="M${xFoot - 12} ${floor - 26}l44 20v6H${xFoot - 14}z" fill="${colour}"/><rect x="${xFoot - 14}" y="${floor - 22}" width="7" height="22" fill="${colour}"/>`
        : shoe === 'boot'
          ? `<path d="M${xFoot - 15} ${floor - 72}h30v46l24 12v14H${xFoot - 15}z" fill="${colour}"/>`
          : `<path d="M${xFoot - 16} ${floor - 28}h26l24 14v14H${xFoot - 16}z" fill="${colour}"/><rect x="${xFoot - 16}" y="${floor - 5}" width="50" height="5" fill="#fff" opacity=".8"/>`
    return `<g transform="translate(0 ${-lift})"><line x1="${xTop}" y1="${lift}" x2="${xFoot}" y2="${floor - 26}" stroke="${skin}" stroke-width="22" stroke-linecap="round"/>${sole}</g>`
  }
  return `<rect width="240" height="240" fill="${ground}"/><rect y="${floor}" width="240" height="${240 - floor}" fill="#000" opacity=".06"/>${legs.map(one).join('')}`
}

const people = {
  anna: { skin: '#f1c9a5', hair: '#3b2a20', top: '#d9a5b3', bottom: '#4b5a75' },
  lin: { skin: '#eec3a0', hair: '#1f1a17', top: '#f2f2f2', bottom: '#8c6f5a' },
  mo: { skin: '#d7a77f', hair: '#181818', top: '#5b7a99', bottom: '#2f3642' },
  yu: { skin: '#f3cfae', hair: '#2a211b', top: '#f0b74a', bottom: '#3f6fb5', scale: 0.7 },
  duo: { skin: '#f5d2b5', hair: '#5a3a24', top: '#f28ba8', bottom: '#7b5ea7', scale: 0.7 },
}
const POSES = [
  ['anna', 1, [18, 18], 6],
  ['anna', 2, [40, 10], 14],
  ['anna', 3, [150, 24], 10],
  ['lin', 1, [16, 16], 4],
  ['lin', 2, [10, 60], 18],
  ['mo', 1, [20, 20], 10],
  ['mo', 2, [60, 60], 20],
  ['yu', 1, [30, 30], 10],
  ['duo', 1, [120, 120], 8],
]
const SHOE_POSES = [
  [1, 'stand', 'sneaker', '#f5f5f5'],
  [2, 'walk', 'sneaker', '#3f6fb5'],
  [3, 'stand', 'heel', '#1f1f1f'],
  [4, 'sit', 'heel', '#c0392b'],
  [5, 'walk', 'boot', '#6b4a32'],
  [6, 'sit', 'boot', '#2f3642'],
]

await Promise.all([
  // the tip's icon: a question mark in a ring
  png('tip-icon.png', 48, 48, `<circle cx="24" cy="24" r="20" fill="none" stroke="${GREY}" stroke-width="4"/><path d="M18 19a6 6 0 1 1 9 5c-2 1-3 2-3 5" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="35" r="2.6" fill="${GREY}"/>`),
  // the garment upload buttons: one piece, a top, a bottom, each with a plus
  ...[
    ['upload-cloth.png', 'tee'],
    ['upload-cloth-top.png', 'jacket'],
    ['upload-cloth-bottom.png', 'trousers'],
  ].map(([name, kind]) =>
    png(`ai-cloth/${name}`, 96, 96, `${garment(kind, '#cfdcff', 8, 8, 80)}<circle cx="74" cy="74" r="18" fill="${BLUE}"/><path d="M74 64v20M64 74h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  ),
  // the garment rules' examples: flat lays on a plain ground
  ...['tee', 'dress', 'trousers', 'skirt', 'jacket', 'hoodie'].map((kind, i) =>
    png(`cloth-model/cloth-example-${i + 1}.png`, 240, 240, `<rect width="240" height="240" fill="#f4f5f8"/>${garment(kind, ['#e46f6f', '#6fa3e4', '#4b5a75', '#c79a5b', '#5b8f6a', '#9b7bd1'][i], 30, 30, 180)}`),
  ),
  // the custom model and pose examples: full-body fronts, feet
  ...['anna', 'mo', 'lin', 'duo'].map((who, i) => png(`cloth-model/example${i + 1}.png`, 240, 360, figure({ ...people[who], arms: [16, 16], legs: 6 }))),
  ...SHOE_POSES.slice(0, 4).map(([, stance, shoe, colour], i) => png(`change-shoes/example${i + 1}.png`, 240, 240, feet({ stance, shoe, colour }))),
  // the local service's demo models, a picture a pose, and the shoe poses
  ...POSES.map(([who, n, arms, legs]) => webp(`cloth-model/pose-${who}-${n}.webp`, 240, 360, figure({ ...people[who], arms, legs }))),
  ...SHOE_POSES.map(([n, stance, shoe, colour]) => webp(`change-shoes/pose-${n}.webp`, 240, 240, feet({ stance, shoe, colour }))),
])
