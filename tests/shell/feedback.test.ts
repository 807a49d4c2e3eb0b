// Modals and action sheets are drawn by a host the app loads when the first one opens.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showActionSheet, showModal, feedbackState } from '@/platform/feedback'
import { mountApp, settle } from './harness'

/**
 * Held outside the test so that the hook below can unmount the app even when an assertion throws
 * halfway.
 */
let wrapper: Awaited<ReturnType<typeof mountApp>> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('feedback host', () => {
  it('a modal draws through the host loaded when it opens, answers, and leaves with its answer', async () => {
    wrapper = await mountApp()
    expect(document.querySelector('.vd-modal')).toBeNull()
    // Not awaited here: the promise settles with the user's answer, and the button to give it does
    // not exist until the host has drawn the modal.
    const answer = showModal({ content: '确定删除吗？' })
    // Polls, because the host is loaded on demand and the modal appears at no fixed moment.
    await vi.waitFor(() => expect(document.querySelector('.vd-modal')?.textContent).toContain('确定删除吗？'))
    document.querySelector<HTMLElement>('.vd-modal .van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    // The request has to leave the shared state as well as the DOM, or the host would still have a
    // modal to draw.
    expect(feedbackState.modals).toHaveLength(0)
    expect(document.querySelector('.vd-modal')).toBeNull()

    // the host, loaded now, draws the next request too
    const picked = showActionSheet({ itemList: ['拍照', '相册'] })
    await vi.waitFor(() => expect(document.body.textContent).toContain('相册'))
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent === '相册')!.click()
    // The index counts from 0 in itemList: '拍照' is 0, so '相册' answers 1.
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
  })
})
