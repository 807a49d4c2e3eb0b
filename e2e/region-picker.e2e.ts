/*
 * Drives the area picker's letter index with made-up touch events, as a finger would: press,
 * slide, lift. The toast is checked while the finger is down, the scroll position only after it
 * lifts.
 */
import { expect } from '@playwright/test'
import { test } from './fixtures'
import { toast } from './helpers'
import { routes } from '../src/routes'

test.describe('region picker letter index', () => {
  test('a finger sliding down the index names the entry under it and scrolls to its letter on lift', async ({ app, page }) => {
    await app.open(routes.areaPicker.path)
    const top = app.top()
    await expect(top.getByTestId('letter-list').getByText('济南市', { exact: true })).toBeAttached()
    const index = top.getByTestId('letter-index')
    const box = (await index.boundingBox())!
    const at = (y: number) => {
      const t = [{ identifier: 1, clientX: box.x + 5, clientY: box.y + y }]
      return { touches: t, changedTouches: t }
    }
    // Rows count as 15 px high and the extra 3 px lands inside one, so 33 px falls in row 2 from 0
    // and the later 318 px in row 21.
    await top.locator('[data-entry="A"]').dispatchEvent('touchstart', at(2 * 15 + 3))
    // 22nd entry (from 0): "X"
    await index.dispatchEvent('touchmove', at(21 * 15 + 3))
    await expect(toast(page, 'X')).toBeVisible()
    await index.dispatchEvent('touchend', { touches: [], changedTouches: at(21 * 15 + 3).touches })
    await expect(top.getByTestId('letter-list').getByText('厦门市', { exact: true })).toBeInViewport()
    await expect(top.getByTestId('letter-list').getByText('阿坝藏族羌族自治州', { exact: true })).not.toBeInViewport()
  })
})
