// The seeded course documents: small slide decks written as plain PDF by hand, so the
// repo needs no PDF tool. Run `node --import tsx tests/famous/make-docs.ts` to rewrite
// public/static/docs/ after changing a deck; docs.test.ts checks the files match.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Slide {
  title: string
  lines: string[]
  /** Background colour, r g b from 0 to 1. */
  colour: [number, number, number]
}

export interface Deck {
  file: string
  slides: Slide[]
}

/**
 * Resolved from this module's own location, so the result does not depend on the working
 * directory.
 */
export const DOCS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/static/docs')

export const DECKS: Deck[] = [
  {
    file: 'physics-refraction.pdf',
    slides: [
      { title: '光的折射', lines: ['初中物理 · 陈思远', '从生活现象到折射定律'], colour: [0.16, 0.42, 0.82] },
      { title: '一、生活中的折射', lines: ['筷子在水中“折断”', '池水看起来变浅'], colour: [0.12, 0.55, 0.5] },
      { title: '二、折射规律', lines: ['入射角增大，折射角也增大', '光路是可逆的'], colour: [0.55, 0.3, 0.7] },
    ],
  },
  {
    file: 'chinese-poetry.pdf',
    slides: [
      { title: '古诗词鉴赏入门', lines: ['小学语文 · 名师讲堂', '读懂意象，体会情感'], colour: [0.78, 0.22, 0.2] },
      { title: '静夜思', lines: ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'], colour: [0.2, 0.3, 0.45] },
    ],
  },
  {
    file: 'topic-courseware.pdf',
    slides: [
      { title: '专题课件', lines: ['专题教育 · 课后服务 · 教师研修', '家庭教育 · 教改实践经验'], colour: [0.93, 0.45, 0.13] },
      { title: '学习要点', lines: ['认真观看课件内容', '课后完成思考与练习'], colour: [0.18, 0.49, 0.2] },
    ],
  },
]

const W = 480
const H = 270

/** UTF-16BE hex of a text, for the UCS-2 encoded CJK font. */
function ucs2(text: string): string {
  let out = ''
  // for...of walks code points, not UTF-16 units, so a surrogate pair arrives as one ch and the
  // range check below sees its real value.
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code > 0xffff) throw new Error(`outside the BMP: ${ch}`)
    // The font reads two bytes per character, so each code needs exactly four hex digits: A is
    // 0x41 and becomes 0041.
    out += code.toString(16).toUpperCase().padStart(4, '0')
  }
  return `<${out}>`
}

function num(n: number): string {
  // Three decimals at most, and the trip through Number drops trailing zeros: 0.5 goes to 0.500
  // and back to 0.5.
  return Number(n.toFixed(3)).toString()
}

function slideContent(s: Slide, index: number, count: number): string {
  const [r, g, b] = s.colour
  // Painted in order, so the full-page background must come first or it would cover the text. Each
  // Td moves relative to the last one: the title sits at y 270 - 80 = 190, the first line at 142
  // and the second at 114, all at x 32.
  const ops = [
    `${num(r)} ${num(g)} ${num(b)} rg 0 0 ${W} ${H} re f`,
    `1 1 1 rg 24 ${H - 24} ${W - 48} 2 re f`,
    'BT 1 1 1 rg',
    `/F1 28 Tf 32 ${H - 80} Td ${ucs2(s.title)} Tj`,
    ...s.lines.map((line, i) => `/F1 16 Tf ${i === 0 ? '0 -48' : '0 -28'} Td ${ucs2(line)} Tj`),
    'ET',
    `BT 1 1 1 rg /F2 14 Tf ${W - 72} 20 Td (${index + 1} / ${count}) Tj ET`,
  ]
  return ops.join('\n')
}

/** One deck as PDF bytes: one landscape page per slide. */
export function deckPdf(deck: Deck): Buffer {
  // The position in this array fixes the object number, so the order of the add calls must agree
  // with the references written as literals, such as 2 0 R and 5 0 R.
  const objects: string[] = []
  const add = (body: string) => objects.push(body) // object number = index + 1
  const n = deck.slides.length
  // 1 catalog, 2 pages, 3 CJK font, 4 its CID font, 5 descriptor, 6 Helvetica, then page + content pairs.
  const pageIds = deck.slides.map((_, i) => 7 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  // Pages take the odd numbers from 7 and their contents the even ones after them: three slides
  // give the kids 7, 9 and 11.
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${n} >>`)
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 5 0 R /DW 1000 >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  deck.slides.forEach((s, i) => {
    const content = slideContent(s, i, n)
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Resources << /Font << /F1 3 0 R /F2 6 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`)
    // The length covers the content alone, without the line break before endstream. It is counted
    // in latin1, the encoding the whole file is finally written in.
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
  })

  // The comment of four bytes above 127 marks the file as binary for tools that would otherwise
  // treat it as text.
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the first digit of the object number.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Entry 0 heads the list of free objects and counts towards the total. Each entry must be
  // exactly 20 bytes, which is why a space stands before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // UTF-8 would turn each of the four high header characters into two bytes and shift all the
  // offsets recorded above.
  return Buffer.from(out, 'latin1')
}

export function writeDocs(dir = DOCS_DIR): string[] {
  fs.mkdirSync(dir, { recursive: true })
  return DECKS.map((d) => {
    const file = path.join(dir, d.file)
    fs.writeFileSync(file, deckPdf(d))
    return file
  })
}

// True only when run as a script, so importing this module from the test writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of writeDocs()) console.log('wrote', path.relative(process.cwd(), f))
}
