/*
 * Follows a document address from the target's playurl, through the resource base, into the
 * viewer's query string, and then checks which addresses the viewer accepts. An address must
 * belong to the resource base; others are refused with a message, and a missing one gets a message
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { checkDocument, playurlOf, viewerSource, VIEWER_TEXT } from '@/composables/famous/docViewer'
import { getApp } from '@/app-object'
import { resourceUrlOr } from '@/utils/resource'

describe('document viewers', () => {
  it('build the viewer source from the resource base and the target playurl, the address as one query value', () => {
    // resourceUrlOr takes the base from this shared object, so it has to be set before the call
    // below.
    getApp().globalData.http = 'http://127.0.0.1:8080'
    const address = resourceUrlOr(playurlOf({ playurl: '/static/docs/a b.pdf', title: 'x' }))
    // The space is still raw here. Encoding happens once, in viewerSource, so it appears as %20
    // and not as %2520.
    expect(address).toBe('http://127.0.0.1:8080/static/docs/a b.pdf')
    const src = viewerSource(address)
    expect(src).toBe('/hybrid/html/web/viewer.html?file=http%3A%2F%2F127.0.0.1%3A8080%2Fstatic%2Fdocs%2Fa%20b.pdf')
    // The source is relative, so URL needs some base to parse it; the host x plays no part in the
    // result.
    expect(new URL(src, 'http://x').searchParams.get('file')).toBe(address)
  })

  it.each([[undefined], [null], [{}], [{ playurl: 3 }], ['not json'], [{ playurl: '  ' }]])('a target without a document path (%j) gives no address', (t) => {
    // Wrong types, text that is not JSON and blank paths all end as an empty string, not as an
    // exception.
    expect(resourceUrlOr(playurlOf(t))).toBe('')
  })

  it('reads a target handed as JSON text', () => {
    expect(playurlOf(JSON.stringify({ playurl: '/static/docs/b.pdf' }))).toBe('/static/docs/b.pdf')
  })
})

describe('viewer page: documents of the resource server only', () => {
  const BASE = 'http://127.0.0.1:8080'
  it.each([
    ['http://127.0.0.1:8080/static/docs/a.pdf', true],
    ['/static/docs/a.pdf', true],
    ['http://127.0.0.1:8080/uploads/x.pdf?v=1', true],
    ['https://127.0.0.1:8080/static/docs/a.pdf', false],
    ['http://127.0.0.1:9090/static/docs/a.pdf', false],
    ['https://example.com/a.pdf', false],
    ['//example.com/a.pdf', false],
    ['http://user:pw@127.0.0.1:8080/static/docs/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (file, ok) => {
    const r = checkDocument(file, BASE)
    // Scheme, host and port must all agree with the base, so https or port 9090 on the same host
    // is refused. An address starting with two slashes names its own host.
    expect(r.ok).toBe(ok)
    if (!r.ok) expect(r.message).toBe(VIEWER_TEXT.refused)
  })

  it('a resource base with a path allows only what lies under it', () => {
    expect(checkDocument('https://cdn.example.cn/res/docs/a.pdf', 'https://cdn.example.cn/res').ok).toBe(true)
    expect(checkDocument('https://cdn.example.cn/other/a.pdf', 'https://cdn.example.cn/res').ok).toBe(false)
    // The dots are resolved before the comparison, which leaves /other/a.pdf, outside /res.
    expect(checkDocument('https://cdn.example.cn/res/../other/a.pdf', 'https://cdn.example.cn/res').ok).toBe(false)
    // The match is by whole path segment: /resx begins with the same letters as /res but is
    // another folder.
    expect(checkDocument('https://cdn.example.cn/resx/a.pdf', 'https://cdn.example.cn/res').ok).toBe(false)
  })

  it.each([[null], [''], ['  ']])('no file (%j) says so', (file) => {
    expect(checkDocument(file, BASE)).toEqual({ ok: false, message: VIEWER_TEXT.noFile })
  })
})
