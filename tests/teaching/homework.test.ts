/*
 * Checks whose homework notices count as one's own: `ownAccountId` settles the id as text, with
 * the query going before the stored user, and `isOwnNotice` compares a notice's author with it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { isOwnNotice, ownAccountId } from '@/composables/teaching/homework'

afterEach(() => {
  // Fresh storage keeps one test's `user-info` from the next.
  installStorageFake()
})

describe('own homework notices', () => {
  it.each([
    ['the query’s account id', 9, { account_id: 2 }, '9'],
    ['without one: the stored user’s', undefined, { account_id: 2 }, '2'],
    ['neither', undefined, '', ''],
  ])('%s', (_n, query, user, expected) => {
    installStorageFake()
    setStorageSync('user-info', user)
    expect(ownAccountId(query)).toBe(expected)
  })

  // Number and text ids match alike, but an empty own id matches no author.
  it.each([
    [{ id: 2, realname: '' }, '2', true],
    [{ id: '2', realname: '' }, '2', true],
    [{ id: 3, realname: '' }, '2', false],
    [{ id: 2, realname: '' }, '', false],
  ])('author %j against %j', (account, kept, own) => {
    expect(isOwnNotice({ account }, kept)).toBe(own)
  })
})
