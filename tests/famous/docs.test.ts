// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DECKS, DOCS_DIR, deckPdf } from './make-docs'

describe('seeded slide documents', () => {
  it.each(DECKS.map((d) => [d.file, d] as const))('%s is what the generator writes, with a sound cross-reference table', (_, deck) => {
    const bytes = deckPdf(deck)
    expect(fs.readFileSync(path.join(DOCS_DIR, deck.file)).equals(bytes)).toBe(true)
    const text = bytes.toString('latin1')
    // latin1 decoding maps each byte to one character, so the byte offset after startxref can
    // index the text directly.
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(start, start + 5)).toBe('xref\n')
    // Only in-use entries match. The free entry 0 ends in f, so offsets[0] belongs to object 1.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    // Six shared objects plus a page and a content stream for each slide: a three-slide deck gives
    // 12.
    expect(offsets).toHaveLength(6 + deck.slides.length * 2)
    offsets.forEach((o, i) => expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
    expect(text).toContain(`/Count ${deck.slides.length}`)
    // Each stream's /Length is its exact byte count.
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const from = m.index! + m[0].length
      expect(text.slice(from + Number(m[1]), from + Number(m[1]) + 10)).toBe('\nendstream')
    }
  })
})
