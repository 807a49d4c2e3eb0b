/*
 * Checks `sanitize` from both sides: markup that could run code must be gone, while ordinary
 * markup and text survive.
 */
import { describe, it, expect } from 'vitest'
import { sanitize } from '@/utils/richText'

describe('sanitize', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>'],
    ['<img src=x onerror=alert(1)>'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<iframe src="https://evil.example"></iframe>'],
  ])('leaves nothing that runs in %s', (html) => {
    const out = sanitize(html)
    // Looks for tags and attributes, not for the word alert, so harmless leftover text such as
    // "alert(1)" would pass.
    expect(out).not.toMatch(/<script|onerror\s*=|href\s*=\s*"?javascript:|<iframe/i)
  })

  it('keeps ordinary markup and text, and maps non-text to text', () => {
    expect(sanitize('<p><b>校园</b>新闻</p>')).toContain('<b>校园</b>新闻')
    expect(sanitize(null)).toBe('')
    expect(sanitize(12)).toBe('12')
  })
})
