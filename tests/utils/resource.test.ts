/*
 * Checks how a server path becomes a full address: one table runs the same inputs through three
 * functions, which read their base from the app's `globalData`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getApp } from '@/app-object'
import { mediaUrl, resourceUrl, resourceUrlOr } from '@/utils/resource'

// Set before each test because the last one overwrites `http`; these are shared globals.
beforeEach(() => {
  getApp().globalData.http = 'http://res'
  getApp().globalData.http2 = 'http://v'
})

describe('server addresses', () => {
  // path → [resourceUrl, resourceUrlOr(path, 'fb'), mediaUrl(path, 'http2')]
  it.each<[unknown, string, string, string]>([
    ['/a.png', 'http://res/a.png', 'http://res/a.png', 'http://v/a.png'],
    // plain concatenation, as the server's paths expect: a whole address is not told apart...
    ['https://cdn/a.mp4', 'http://reshttps://cdn/a.mp4', 'http://reshttps://cdn/a.mp4', 'https://cdn/a.mp4'],
    // ...except by the players' sources, which keep it
    ['data:image/png;base64,x', 'http://resdata:image/png;base64,x', 'http://resdata:image/png;base64,x', 'data:image/png;base64,x'],
    ['', 'http://res', 'fb', ''],
    [undefined, 'http://res', 'fb', ''],
    [null, 'http://res', 'fb', ''],
    [7, 'http://res', 'fb', ''],
  ])('%j → %j, %j, %j', (path, plain, orFallback, media) => {
    expect(resourceUrl(path)).toBe(plain)
    expect(resourceUrlOr(path, 'fb')).toBe(orFallback)
    expect(mediaUrl(path, 'http2')).toBe(media)
  })

  it('reads the base at the moment of use; without a fallback an empty path gives ""', () => {
    // With no second argument `mediaUrl` uses the `http` base, not `http2`.
    expect(mediaUrl('/a.jpg')).toBe('http://res/a.jpg')
    getApp().globalData.http = 'http://other'
    expect(resourceUrl('/a.jpg')).toBe('http://other/a.jpg')
    expect(resourceUrlOr('')).toBe('')
  })
})
