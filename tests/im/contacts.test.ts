/*
 * Tests the contact cache behind the address book, first as a plain merge of arrays, then through
 * a whole page life against a fake IM hub and a scripted server. Server answers and IM messages
 * both write to the stored 'friends' list, and the tests read it back to see which of the two won.
 * The page tests need a fixed order: the hub gets its users, the client is created and made
 * global, and then the book runs load, show and finally unload. The last group covers what is
 * stored and which page opens when a contact or an entry cell is tapped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, getStorageText, setStorageSync } from '@/platform/storage'
import { createImClient, installImTransport, type ImClient } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'
import { setGlobalNim } from '@/app-object'
import { useAddressBook } from '@/composables/im/addressBook'
import { cacheEntry, markPartner, mergeContacts, openContactChat, openEntry, readContacts, SIGN_IN_QUESTION, type CachedContact } from '@/composables/im/contacts'
import { routes } from '@/routes'
import { ok, playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

/**
 * Each row carries an im_token on purpose, so the tests can prove that it does not reach the
 * cache.
 */
const contact = (id: number, accid: string, realname: string, status = 0) => ({
  id,
  realname,
  name: realname,
  head_portrait_url: `/static/user/avatars/u${id}.png`,
  im_accid: accid,
  session_status: status,
  im_token: 'secret-' + id,
})

describe('merging a refresh into the cache', () => {
  // The overrides are spread last and so win over cacheEntry. That is how a cached row can hold
  // session_status 1 while the same contact in the answer holds 0.
  const cached = (c: ReturnType<typeof contact>, over: Partial<CachedContact> = {}): CachedContact => ({ ...cacheEntry(c), ...over })

  it('pairs by id when the server drops a contact and inserts one: nobody takes another one\'s IM account', () => {
    const cache = [cached(contact(3, 'vd3', '张子涵'), { session_status: 1 }), cached(contact(4, 'vd4', '张伟')), cached(contact(7, 'vd7', '刘志强'))]
    // 张伟 is gone, 赵强 is new at his position, and 刘志强 has a new IM account.
    const answer = [contact(3, 'vd3', '张子涵'), contact(30, 'vd30', '赵强'), contact(7, 'vd7b', '刘志强·新')]
    const out = mergeContacts(cache, answer)
    // Pairing by position would give id 4 the account vd30, because id 30 now stands in his place.
    // Pairing by id finds no partner for 4, so he stays with vd4. Id 7 takes the new account vd7b
    // but keeps the cached name, and id 30 goes to the end. Id 3 keeps its mark of 1 although the
    // answer says 0.
    expect(out.map((c) => [c.id, c.name, c.im_accid, c.session_status])).toEqual([
      [3, '张子涵', 'vd3', 1],
      [4, '张伟', 'vd4', 0],
      [7, '刘志强', 'vd7b', 0],
      [30, '赵强', 'vd30', 0],
    ])
    expect(out[3]).toMatchObject({ img: '/static/user/avatars/u30.png', name: '赵强' })
    for (const c of out) expect(c).not.toHaveProperty('im_token')
  })

  // Each wanted row is name, account, id, session_status. In the first case the second entry had
  // no status and stays undefined: for a contact already cached, the merge does not copy the
  // status from the answer. An appended contact does bring its own, as id 5 with status 1 shows.
  it.each([
    {
      name: 'a cache written before ids pairs by position and takes the id found there',
      cache: [{ name: '甲', im_accid: 'old1', session_status: 1 }, { name: '乙', im_accid: 'old2' }],
      answer: [contact(3, 'vd3', '张子涵'), contact(4, 'vd4', '张伟')],
      want: [['甲', 'vd3', 3, 1], ['乙', 'vd4', 4, undefined]],
    },
    {
      name: 'a list grown from 2 to 3 appends the new contact with its copies',
      cache: [cacheEntry(contact(3, 'vd3', '张子涵')), cacheEntry(contact(4, 'vd4', '张伟'))],
      answer: [contact(3, 'vd3x', '改名'), contact(4, 'vd4', '张伟'), contact(5, 'vd5', '陈思远', 1)],
      want: [['张子涵', 'vd3x', 3, 0], ['张伟', 'vd4', 4, 0], ['陈思远', 'vd5', 5, 1]],
    },
    {
      name: 'a stored empty cache takes every contact of the answer',
      cache: [],
      answer: [contact(3, 'vd3', '张子涵', 1)],
      want: [['张子涵', 'vd3', 3, 1]],
    },
  ])('$name', ({ cache, answer, want }) => {
    expect(mergeContacts(cache as CachedContact[], answer).map((c) => [c.name, c.im_accid, c.id, c.session_status])).toEqual(want)
  })
})

describe('the address book', () => {
  let env: Env
  let hub: FakeImHub
  let nim: ImClient

  beforeEach(() => {
    env = playbackEnv()
    hub = installImFake()
    for (const a of ['vd2', 'vd3', 'vd4', 'vd7']) hub.addUser({ account: a, token: 't-' + a })
    hub.addFriends('vd2', 'vd3', 'vd4', 'vd7')
    hub.addTeam('10001', '三年级一班班级群', ['vd2', 'vd3'])
    nim = createImClient({ appKey: 'k', account: 'vd2', token: 't-vd2', linkUrl: 'ws://im.test/im' })
    setGlobalNim(nim)
    env.server.answer('userInfo', ok({ account_id: 2, classes_id: 5 }))
    // Id 3 starts out marked by the server, and id 22 has an empty IM account, so the list also
    // covers a contact who cannot be messaged.
    env.server.answer('chatInfo', ok([contact(3, 'vd3', '张子涵', 1), contact(4, 'vd4', '张伟'), contact(7, 'vd7', '刘志强'), contact(22, '', '杨磊')]))
  })
  afterEach(async () => {
    // The client is destroyed while the fake transport is still installed; only then is the
    // transport taken out.
    await nim.destroy()
    installImTransport(null)
    restoreFakes()
  })

  // The number of these requests is how the tests count refreshes of the contact list.
  const chatInfoCalls = () => env.server.calls.filter((c) => c.op === 'chatInfo')

  async function opened() {
    const book = useAddressBook()
    book.load()
    await book.show()
    await settle()
    return book
  }

  it('builds both caches at the first show, without IM tokens; history marks that come before the cache are dropped', async () => {
    // Stored before the first show, this message reaches the client as history, at a time when
    // there may be no cache yet to mark.
    hub.store({ scene: 'p2p', from: 'vd4', to: 'vd2', body: '李老师好' })
    const book = await opened()
    expect(getStorageSync('teamList')).toEqual([expect.objectContaining({ teamId: '10001', name: '三年级一班班级群' })])
    // The profile's account_id 2 and classes_id 5 become the request's id and class_id, sent as
    // strings.
    expect(chatInfoCalls()[0].fields).toEqual({ id: '2', class_id: '5' })
    const friends = readContacts()!
    // The second status is left open because it depends on timing: 0 if the mark came before the
    // cache was built, 1 if after. expect.anything() rejects just null and undefined.
    expect(friends.map((c) => [c.name, c.img, c.session_status])).toEqual([
      ['张子涵', '/static/user/avatars/u3.png', 1],
      ['张伟', '/static/user/avatars/u4.png', expect.anything()],
      ['刘志强', '/static/user/avatars/u7.png', 0],
      ['杨磊', '/static/user/avatars/u22.png', 0],
    ])
    // Looks at the stored value itself, so a token would be found even if readContacts did not
    // return it.
    expect(JSON.stringify(getStorageSync('friends'))).not.toContain('im_token')
    // The history of 张伟 answered either before or after the build; either way he is listed by the next show.
    await book.show()
    await settle()
    // The recent list holds the marked contacts: id 3 through the server's status 1, id 4 through
    // his message. Ids 7 and 22 have no mark and stay out.
    expect(book.recent.value.map((c) => c.name)).toEqual(['张子涵', '张伟'])
  })

  it('keeps a mark when the server later sends session_status 0', async () => {
    const book = await opened()
    hub.deliver({ scene: 'p2p', from: 'vd7', to: 'vd2', body: '刘老师来信' })
    await settle()
    expect(book.recent.value.map((c) => c.name)).toEqual(['张子涵', '刘志强'])
    // This show merges an answer that still says 0 for vd7. If the merge took that value, the
    // contact would drop out of the recent list again.
    await book.show()
    await settle()
    expect(readContacts()!.find((c) => c.im_accid === 'vd7')?.session_status).toBe(1)
    expect(book.recent.value.map((c) => c.name)).toEqual(['张子涵', '刘志强'])
  })

  it('ten shows, then one message: one handler, so one mark and one refresh', async () => {
    const book = await opened()
    // Nine more shows after the one in opened() make ten. A handler added at each show would turn
    // the single message below into ten refreshes.
    for (let i = 0; i < 9; i++) {
      book.hide()
      await book.show()
    }
    await settle()
    // Counted after the shows have settled, so their own requests do not enter the difference.
    const before = chatInfoCalls().length
    hub.deliver({ scene: 'p2p', from: 'vd3', to: 'vd2', body: '老师好' })
    await settle()
    expect(chatInfoCalls().length - before).toBe(1)
    // A sender who is no contact changes nothing but still refreshes.
    const snapshot = JSON.stringify(getStorageSync('friends'))
    // vd9 exists on the hub but is neither a friend nor in the contact answer, so no cached entry
    // matches the sender.
    hub.addUser({ account: 'vd9', token: 't' })
    hub.deliver({ scene: 'p2p', from: 'vd9', to: 'vd2', body: '陌生人' })
    await settle()
    expect(chatInfoCalls().length - before).toBe(2)
    expect(JSON.stringify(getStorageSync('friends'))).toBe(snapshot)
    // After the page is gone its handler does nothing.
    book.unload()
    await book.show()
    await settle()
    // Taken after the late show, so anything that show requests is not blamed on the message that
    // follows.
    const after = chatInfoCalls().length
    hub.deliver({ scene: 'p2p', from: 'vd3', to: 'vd2', body: '还在吗' })
    await settle()
    expect(chatInfoCalls().length).toBe(after)
  })

  it('does nothing without a session token; a profile without data still stores the teams and requests no contacts', async () => {
    setStorageSync('mobile-token', '')
    await opened()
    expect(hub.framesOf('login')).toHaveLength(0)
    expect(env.server.calls).toHaveLength(0)

    setStorageSync('mobile-token', 'tok')
    // With data null there is no class to ask contacts for. The team list comes from the IM client
    // and does not depend on the profile, so it is stored all the same.
    env.server.answer('userInfo', { code: 500, msg: '出错了', data: null })
    await opened()
    expect(getStorageSync('teamList')).toHaveLength(1)
    expect(chatInfoCalls()).toHaveLength(0)
    expect(getStorageText('friends')).toBe('')
  })

  it('a mark without a cache is dropped', () => {
    // The false result tells the caller that nothing was marked, and the empty 'friends' text
    // shows that no cache is created just to hold a mark.
    expect(markPartner('vd3')).toBe(false)
    expect(getStorageText('friends')).toBe('')
  })
})

describe('opening chats and lists', () => {
  let env: Env
  beforeEach(() => {
    env = playbackEnv()
  })
  afterEach(() => restoreFakes())

  it('a contact without an IM account gets the notice and writes no conversation target', async () => {
    await openContactChat({ name: '杨磊', im_accid: '', head_portrait_url: '/a.png' }, '/a.png')
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['该账号未使用'])
    // Checked before the second call, which does write the account. A target written for an empty
    // account would leave the chat page with nobody to talk to.
    expect(getStorageText('toAccount')).toBe('')
    expect(env.nav.routerPush).not.toHaveBeenCalled()

    await openContactChat({ name: '张子涵', im_accid: 'vd3', head_portrait_url: '/b.png' }, '/b.png')
    expect([getStorageText('toAccount'), getStorageText('setToImg')]).toEqual(['vd3', '/b.png'])
    // The route carries just the name; account and picture travel through storage, so both must be
    // written for the chat page to find them.
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.chat, { name: '张子涵' })
  })

  it('an entry cell without a token asks to sign in: 取消 stays, 确定 opens the sign-in page', async () => {
    setStorageSync('mobile-token', '')
    // The answers are used up in order: the first tap is declined, the second confirmed. The
    // confirmed tap leads to the sign-in page, not to the friends page that was asked for.
    env.modalAnswers.push(false, true)
    await openEntry(routes.friends)
    expect(env.nav.routerPush).not.toHaveBeenCalled()
    await openEntry(routes.friends)
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.login)
    expect(env.fb.calls.filter((c) => c.kind === 'modal').map((c) => (c.arg as { content: string }).content)).toEqual([SIGN_IN_QUESTION, SIGN_IN_QUESTION])
  })
})
