// The seeded slide documents: one small deck for each course topic and each topic of the
// home grid, titled as the documents that show it, written as plain PDF by hand so the
// repo needs no PDF tool. Run `node --import tsx server/src/areas/famous/docs.ts` to
// rewrite public/static/docs/ after changing a deck; the famous area's tests check that
// the files match and that every seeded document names its deck.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLASSIFY_SECTIONS, COURSE_TOPICS, STUDY_METHODS, type CourseTopic } from './topics'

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

export const DOCS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../public/static/docs')
const URL_DIR = '/static/docs/'

/** The decks of the first seeds: one file stood for many titles. Data folders seeded then are moved on to the decks below. */
export const FORMER_DOCS = {
  course: ['/static/docs/physics-refraction.pdf', '/static/docs/chinese-poetry.pdf'],
  topic: '/static/docs/topic-courseware.pdf',
} as const

const COLOURS: [number, number, number][] = [
  [0.16, 0.42, 0.82],
  [0.12, 0.55, 0.5],
  [0.55, 0.3, 0.7],
  [0.78, 0.22, 0.2],
  [0.93, 0.45, 0.13],
  [0.18, 0.49, 0.2],
  [0.2, 0.3, 0.45],
]

const SUBJECTS = Object.keys(COURSE_TOPICS)

function courseFile(subject: string, topic: string): string {
  const s = SUBJECTS.indexOf(subject)
  const t = s < 0 ? -1 : COURSE_TOPICS[subject].findIndex(([name]) => name === topic)
  return t < 0 ? 'course-study.pdf' : `course-${s}-${t}.pdf`
}

/** The document of a course topic ("语文课件：作文开头与结尾" shows the deck of 作文开头与结尾). */
export function courseDocPath(subject: string, topic: string): string {
  return URL_DIR + courseFile(subject, topic)
}

/** The document of a topic of the home grid, by its section and position from 0. */
export function topicDocPath(pid: number, position: number): string {
  return `${URL_DIR}topic-${pid}-${position + 1}.pdf`
}

function courseDeck(file: string, label: string, [topic, points]: CourseTopic, n: number): Deck {
  return {
    file,
    slides: [
      { title: topic, lines: [label, points[0]], colour: COLOURS[n % COLOURS.length] },
      { title: '学习要点', lines: [...points], colour: COLOURS[(n + 3) % COLOURS.length] },
    ],
  }
}

function topicDeck(section: string, pid: number, position: number, name: string): Deck {
  const n = pid + position
  return {
    file: path.basename(topicDocPath(pid, position)),
    slides: [
      { title: name, lines: [`${section} · 专题课件`, `了解${name}专题的主要内容`], colour: COLOURS[n % COLOURS.length] },
      { title: '学习要点', lines: ['认真观看课件内容', '课后完成思考与练习'], colour: COLOURS[(n + 3) % COLOURS.length] },
    ],
  }
}

/** Every deck: the course topics of every subject, study methods, the topics of the home grid. */
export const DECKS: Deck[] = [
  ...SUBJECTS.flatMap((subject, s) => COURSE_TOPICS[subject].map((t, i) => courseDeck(courseFile(subject, t[0]), `${subject}课件 · 名师讲堂`, t, s + i))),
  courseDeck(courseFile('', STUDY_METHODS[0]), '名师讲堂', STUDY_METHODS, 0),
  ...CLASSIFY_SECTIONS.flatMap((s) => s.topics.map((name, i) => topicDeck(s.name, s.pid, i, name))),
]

const W = 480
const H = 270

/** UTF-16BE hex of a text, for the UCS-2 encoded CJK font. */
function ucs2(text: string): string {
  let out = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code > 0xffff) throw new Error(`outside the BMP: ${ch}`)
    out += code.toString(16).toUpperCase().padStart(4, '0')
  }
  return `<${out}>`
}

function num(n: number): string {
  return Number(n.toFixed(3)).toString()
}

function slideContent(s: Slide, index: number, count: number): string {
  const [r, g, b] = s.colour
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
  const objects: string[] = []
  const add = (body: string) => objects.push(body) // object number = index + 1
  const n = deck.slides.length
  // 1 catalog, 2 pages, 3 CJK font, 4 its CID font, 5 descriptor, 6 Helvetica, then page + content pairs.
  const pageIds = deck.slides.map((_, i) => 7 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${n} >>`)
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 5 0 R /DW 1000 >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  deck.slides.forEach((s, i) => {
    const content = slideContent(s, i, n)
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Resources << /Font << /F1 3 0 R /F2 6 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`)
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
  })

  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of writeDocs()) console.log('wrote', path.relative(process.cwd(), f))
}
