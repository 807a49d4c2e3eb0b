/*
 * Compares encodeForm with the qs library on the same data, then feeds its output through
 * qs.parse, so qs serves as both reference and reader.
 */
import { describe, it, expect } from 'vitest'
import qs from 'qs'
import { encodeForm } from '@/utils/formEncode'

// The server parses with qs: our encoder must write exactly what qs would.
describe('form encoding', () => {
  const cases: Record<string, unknown>[] = [
    {},
    { limit: 10, page: 2 },
    { title: '数学 & 语文', q: "a!'()*~b" },
    { file_path: ['/uploads/a.jpg', '/uploads/b.jpg'] },
    { ids: [] },
    { obj: { video_id: 5, payStatus: 0, nested: { ok: true } } },
    { list: [{ a: 1 }, { a: 2 }] },
    { gone: undefined, empty: null, zero: 0, no: false },
    { when: new Date('2026-01-02T03:04:05Z') },
  ]
  it.each(cases.map((c) => [JSON.stringify(c), c]))('%s', (_name, data) => {
    // The brackets format writes a list as file_path[]=..., and encodeValuesOnly leaves names such
    // as obj[nested] unescaped.
    const expected = qs.stringify(data, { arrayFormat: 'brackets', encodeValuesOnly: true })
    expect(encodeForm(data as Record<string, unknown>)).toBe(expected)
  })

  it('round-trips through the server parser', () => {
    const data = { type: 2, file_path: ['/a.jpg', '/b.jpg'], content: '今天 100% 完成' }
    // Form text has no number type, so 2 comes back as '2'.
    expect(qs.parse(encodeForm(data))).toEqual({ type: '2', file_path: ['/a.jpg', '/b.jpg'], content: '今天 100% 完成' })
  })
})
