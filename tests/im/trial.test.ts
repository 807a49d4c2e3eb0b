/*
 * Checks the trial data of the messaging pages: which tabs a personal space shows for its id, and
 * that the demo recipients are rebuilt on each call.
 */
import { describe, expect, it } from 'vitest'
import { demoRecipients, spaceTabs } from '@/composables/im/trial'

describe('messaging trial data', () => {
  it.each([
    [0, ['courses', 'likes', 'favourites']],
    ['0', ['courses', 'likes', 'favourites']],
    ['1', ['likes', 'favourites']],
    [2, ['likes', 'favourites']],
    ['00', []],
    [' 1', []],
    [5, []],
    [undefined, []],
  ])('the personal space with id %j has tabs %j', (id, tabs) => {
    // '00' and ' 1' would turn into 0 and 1 under Number(), so they must be matched as they stand
    // and get no tabs.
    expect(spaceTabs(id)).toEqual(tabs)
  })

  it('gives fresh recipients, none checked, each time', () => {
    const a = demoRecipients()
    // Changes the first list before asking again; a shared array would return this recipient
    // checked.
    a[0].checked = true
    expect(demoRecipients().map((r) => [r.name, r.src, r.checked])).toEqual([
      ['学生1', '/static/demo/5.jpg', false],
      ['学生2', '/static/demo/1.jpg', false],
      ['学生3', '/static/demo/3.jpg', false],
      ['学生4', '/static/demo/2.jpg', false],
      ['学生5', '/static/demo/7.jpg', false],
    ])
  })
})
