import { describe, expect, it } from 'vitest'
import { sanitize } from '@/utils/richText'

// DOMPurify does not clean correctly on happy-dom's DOM (it keeps <script>), so what the
// cleaning removes is checked in Chromium (e2e/directory.spec.ts); here only the inputs
// that are not HTML text.
describe('sanitize', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [12, '12'],
  ])('%j → %j', (v, want) => expect(sanitize(v)).toBe(want))
})
