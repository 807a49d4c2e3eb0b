/*
 * Mounts the list card and checks what its props turn into: lines of text, picture, tag, stars and
 * price. The last case mounts nothing and checks the mapper that turns a class lesson row into
 * props of the same names.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import List from '@/components/list/list.vue'
import { getApp } from '@/app-object'
import { lessonCard } from '@/composables/directory/notices'

const card = (props: Record<string, unknown>) => mount(List, { props })

describe('course card List', () => {
  it('shows every line, the picture behind the resource base, the 直播 tag, stars and price', () => {
    const w = card({ tag: true, pic_url: '/static/a.png', title: '标题', txt: '一', txt2: '二', bottom_left: '左', bottom_right: '右', level: 3, money: 20 })
    expect(w.find('img').attributes('src')).toBe(getApp().globalData.http + '/static/a.png')
    expect(w.text()).toContain('直播')
    for (const t of ['标题', '一', '二', '左', '右', '难度:', '￥20']) expect(w.text()).toContain(t)
    expect(w.findAll('[data-testid="course-card-level"] .van-icon-star')).toHaveLength(3)
  })

  // Level and money may come as numbers or as text. '0.00' is a non-empty string and therefore
  // truthy, yet it shows no price, so the amount has to be judged by its numeric value; the level
  // '2' counts like a number too.
  it.each([
    [{}, false, false],
    [{ level: 0, money: 0 }, false, false],
    [{ level: '2', money: '0.00' }, true, false],
    [{ money: '9.9' }, false, true],
  ])('%j: stars %s, price %s', (props, stars, price) => {
    const w = card(props)
    expect(w.text().includes('难度:')).toBe(stars)
    expect(w.text().includes('￥')).toBe(price)
    expect(w.text()).not.toContain('直播')
  })

  it('keeps the picture box without a picture when no pic_url is given', () => {
    const w = card({ title: 'x' })
    expect(w.find('.course-card__pic').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
  })

  it('is filled from a class lesson row', () => {
    expect(
      lessonCard({ id: 3, name: '数学', video_duration: '40分钟', create_at: '2024-09-02', starttime: '08:00', endtime: '08:40', teacher: '李建华' }),
    ).toEqual({ title: '数学', txt: '时长:40分钟', txt2: '2024-09-02', bottom_left: '李建华', bottom_right: '08:00-08:40' })
  })
})
