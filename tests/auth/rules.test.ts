/*
 * Checks the new-password rule and the mobile-number rule as tables of input and expected verdict,
 * with no page involved.
 */
import { describe, expect, it } from 'vitest'
import { isValidNewPassword } from '@/composables/auth/password-rule'
import { mobile } from '@/composables/auth/rules'

describe('new-password rule', () => {
  it.each([
    ['abc123', true],
    ['a!!!!!', true],
    ['1#####', true],
    ['Abc123xyz789', true],
    ['abcdefghij1234567890', true],
    ['abcdefgh!k1234567890', true], // the symbol is among the last twelve
    ['abcdefg!ij1234567890', false], // a symbol among the first eight of twenty
    ['!abc123', false],
    ['123456', false],
    ['abcdef', false],
    ['abc12', false],
    ['abc 123', false],
    ['abc123 ', false],
    ['abc\t123', false],
    ['', false],
    ['测试abc123', false],
  ])('%j → %s', (pw, pass) => {
    expect(isValidNewPassword(pw)).toBe(pass)
  })
})

describe('mobile-number rule', () => {
  // Inner spaces and a +86 prefix are accepted; ten digits, or eleven that start with 2, are not.
  it.each([
    ['13800000001', true],
    ['138 0000 0001', true],
    ['+8613800000001', true],
    ['1380000000', false],
    ['23800000001', false],
  ])('%j → %s', async (v, pass) => {
    const rule = mobile()
    // validator is optional in the rule type, hence the "!". Awaiting works for a plain boolean
    // and for a promise.
    expect(await rule.validator!(v, rule)).toBe(pass)
  })
})
