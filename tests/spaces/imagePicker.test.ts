/*
 * Drives the browser picker through the file input it puts in the document. Each test starts a
 * pick, finds that input by its test id and answers it with files or a cancel, which settles the
 * promise of the pick. The pick has to come first, because `answer` looks the input up at the
 * moment it runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImages, restoreImagePicker } from '@/platform/imagePicker'

/** The picker's file input, answered with `files` (undefined: the user cancels). */
function answer(files?: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[data-testid="image-picker"]')!
  if (files === undefined) return input.dispatchEvent(new Event('cancel'))
  // Assigning to `files` takes only a real FileList, so an own property holding a plain array
  // shadows it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' })

afterEach(() => {
  document.querySelectorAll('input[data-testid="image-picker"]').forEach((e) => e.remove())
  restoreImagePicker()
})

describe('the browser image picker', () => {
  it('offers pictures, several when the count allows, and answers at most the count in pick order', async () => {
    const picked = chooseImages({ count: 2 })
    const input = document.querySelector<HTMLInputElement>('input[data-testid="image-picker"]')!
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true])
    answer([file('a.png'), file('b.png'), file('c.png')])
    expect((await picked).map((p) => p.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[data-testid="image-picker"]')).toBeNull()
  })

  it('answers none on a cancel, and a new pick ends one left open', async () => {
    const one = chooseImages({ count: 1 })
    expect(document.querySelector<HTMLInputElement>('input[data-testid="image-picker"]')!.multiple).toBe(false)
    answer()
    expect(await one).toEqual([])
    // Both picks are open for a moment. Starting `next` has to settle `left` with an empty list,
    // or the await on it would hang until the test times out.
    const left = chooseImages({ count: 3 })
    const next = chooseImages({ count: 3 })
    expect(await left).toEqual([])
    answer([file('d.png')])
    expect((await next).map((p) => p.name)).toEqual(['d.png'])
  })
})
