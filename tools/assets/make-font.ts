// Writes the app's icon font 'hv-icon' and its stylesheet:
//   src/static/iconfont.woff2, src/static/iconfont.ttf, src/static/iconfont.css
// U+E630 is the house used as the left title-bar button. Glyphs are drawn on a 1024 em,
// baseline at 0, from -128 to 896, as straight-edged polygons that overlap where strokes
// meet (the non-zero rule unites them).
// Run: npx tsx tools/assets/make-font.ts
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildTtf, toWoff2, type Glyph, type Point } from './ttf'

const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/static')

/** A house outline, strokes 80 units wide: chevron roof, walls with a floor, an open door. */
const house: Point[][] = [
  // roof: apex 860, eaves reaching out past the walls
  [[512, 860], [968, 448], [912, 387], [512, 748], [112, 387], [56, 448]],
  // walls and floor, tops buried in the roof band so that they join it
  [[192, 560], [192, -64], [832, -64], [832, 560], [752, 560], [752, 16], [272, 16], [272, 560]],
  // door frame standing on the floor
  [[384, 16], [384, 368], [640, 368], [640, 16], [560, 16], [560, 288], [464, 288], [464, 16]],
]

const glyphs: Glyph[] = [
  { name: '.notdef', advance: 1024, contours: [] },
  { name: 'home', codepoint: 0xe630, advance: 1024, contours: house },
]

const ttf = buildTtf({ family: 'hv-icon', version: '1.0', unitsPerEm: 1024, ascent: 896, descent: -128, glyphs })
const woff2 = toWoff2(ttf)
writeFileSync(resolve(dir, 'iconfont.ttf'), ttf)
writeFileSync(resolve(dir, 'iconfont.woff2'), woff2)

const css = `/* Icon font of the app. Made by tools/assets/make-font.ts; edit the glyphs there. */
@font-face {
  font-family: 'hv-icon';
  src: url('./iconfont.woff2') format('woff2'), url('./iconfont.ttf') format('truetype');
  font-display: block;
}

.hv-icon {
  font-family: 'hv-icon';
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}

/* U+E630: house, the left title-bar button */
.hv-icon-home::before {
  content: '\\e630';
}
`
writeFileSync(resolve(dir, 'iconfont.css'), css)
console.log(`src/static/iconfont.ttf: ${ttf.length} bytes; iconfont.woff2: ${woff2.length} bytes`)
