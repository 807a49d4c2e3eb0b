/*
 * Checks the rules behind the home page: which region a request carries, which tiles a visitor
 * sees and where they lead, and how the topic tiles are numbered. Nothing is mounted; the cases
 * call the composables directly and compare what they return. Region cases share state through the
 * storage key 'region-info', so the platform is renewed before each case and the order of writes
 * inside a case matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DEFAULT_REGION, educationCity, homeRegionFilter, regionFilter, storeGeocodedAddress } from '@/composables/home/region'
import { applyBureau, homeTiles, identityCode, tileTarget, visibleTiles } from '@/composables/home/tiles'
import { classifyQuery, TOPIC_SECTIONS } from '@/composables/home/topics'
import { parseUrl } from '@/platform/page'
import { freshPlatform } from './harness'
import { routes } from '@/routes'

beforeEach(() => freshPlatform())

describe('region record', () => {
  it('home falls back to the default region only while nothing is stored; others send empty fields', () => {
    expect(homeRegionFilter()).toEqual({ stored: false, filter: { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' } })
    expect(regionFilter()).toEqual({ sheng_area: '', shi_area: '', qu_area: '' })
    // A record of blank fields still counts as stored, so the default must not come back. Testing
    // the fields instead of the record's presence would break this.
    setStorageSync('region-info', { province: '', city: '', district: '' })
    expect(homeRegionFilter()).toEqual({ stored: true, filter: { sheng_area: '', shi_area: '', qu_area: '' } })
    setStorageSync('region-info', { province: '北京市', city: '北京市', district: '海淀区', street: 'x' })
    expect(regionFilter()).toEqual({ sheng_area: '北京市', shi_area: '北京市', qu_area: '海淀区' })
    expect(DEFAULT_REGION.district).toBe('新泰市')
  })

  it('stores a geocoded address whole; an answer without an address stores nothing', () => {
    expect(storeGeocodedAddress(null)).toBeNull()
    expect(storeGeocodedAddress({ street: '府前街' })).toBeNull()
    // Read before the valid address is written, as only then does it show that neither refused
    // answer touched the key.
    expect(getStorageSync('region-info')).toBe('')
    const a = { country: '中国', province: '山东省', city: '泰安市', district: '泰山区', street: '东岳大街', cityCode: '0538' }
    expect(storeGeocodedAddress(a)).toMatchObject({ district: '泰山区' })
    expect(getStorageSync('region-info')).toEqual(a)
  })

  // With 山东省 / 泰安市 the city is used, not the province, and blank input stays blank.
  it.each([
    ['北京市', '北京市', '北京市'],
    ['重庆市', '重庆市', '重庆市'],
    ['上海市', '上海市', '上海市'],
    ['天津市', '天津市', '天津市'],
    ['山东省', '泰安市', '泰安市'],
    ['', '', ''],
  ])('education city for %s / %s is %s', (province, city, expected) => {
    expect(educationCity({ province, city, district: '' })).toBe(expected)
  })
})

describe('home grid', () => {
  it('a guest sees six tiles, a signed-in user all eight', () => {
    const tiles = homeTiles()
    expect(visibleTiles(tiles, false).map((t) => t.name)).toEqual(['直播课', '名师讲堂', '教育部', '互动', '公益大讲堂', '市教育局'])
    expect(visibleTiles(tiles, true)).toHaveLength(8)
  })

  it('outside addresses reach the link viewer encoded, and arrive whole', () => {
    const tiles = homeTiles()
    // The bureau tile is the eighth of all tiles but the sixth a guest sees, so this index holds
    // for the full list only.
    const bureau = tiles[7]
    expect(tileTarget(bureau)).toBe(`${routes.externalLink.path}?url=`)
    // The tile is changed in place; the next tileTarget call reads the new link from the same
    // object.
    applyBureau(bureau, { title: '泰安市教育局', link: 'https://edu.example.cn/a?b=1&c=2#top' })
    const { route, query } = parseUrl(tileTarget(bureau))
    expect(route).toBe(routes.externalLink.path)
    // Unencoded, "&c=2" would be split off as a query field of its own; the exact match on url
    // alone rules that out.
    expect(query).toEqual({ url: 'https://edu.example.cn/a?b=1&c=2#top' })
    expect(tileTarget(tiles[4])).toBe(routes.interactionClasses.path)
  })

  it('a bureau answer without title or link keeps the defaults', () => {
    const bureau = homeTiles()[7]
    applyBureau(bureau, { title: undefined, link: undefined, abbreviation: undefined })
    expect(bureau).toMatchObject({ name: '市教育局', url: '', province: '' })
    applyBureau(bureau, { abbreviation: '鲁' })
    expect(bureau.province).toBe('鲁')
  })

  // The middle column is the code passed in with the type. A known type overrides it, as
  // societyuser turns 4 into 1.
  it.each([
    ['societyuser', 4, 1],
    ['teacher', 1, 2],
    ['student', 1, 3],
    ['patriarch', 1, 4],
    ['principal', 2, 2],
    [undefined, 1, 1],
  ])('type %s (code was %i) gives code %i', (type, was, code) => {
    expect(identityCode(type, was)).toBe(code)
  })
})

describe('topic grid', () => {
  it('holds five sections of 9, 6, 6, 3 and 9 tiles with the picture rule', () => {
    expect(TOPIC_SECTIONS.map((s) => s.tiles.length)).toEqual([9, 6, 6, 3, 9])
    expect(TOPIC_SECTIONS.map((s) => s.title)).toEqual(['专题教育', '课后服务', '教师研修', '家庭教育', '教改实践经验'])
    // Picture numbers count from one, so index 8 gives 9.png. The second and fifth sections use
    // folders 22 and 55.
    expect(TOPIC_SECTIONS[0].tiles[8].img).toBe('/static/homeClassify/9.png')
    expect(TOPIC_SECTIONS[1].tiles[2].img).toBe('/static/homeClassify/22/3.png')
    expect(TOPIC_SECTIONS[4].tiles[1]).toMatchObject({ name: '“双减”工作', pid: 5, img: '/static/homeClassify/55/2.png' })
  })

  it('"经典阅读" opens the classify list with pid 2 and id 3', () => {
    const s = TOPIC_SECTIONS[1]
    const i = s.tiles.findIndex((t) => t.name === '经典阅读')
    // The id is the zero-based position in the section, while pid 2 counts sections from one.
    expect(classifyQuery(s.tiles[i], i)).toMatchObject({ id: 3, obj: { pid: 2, name: '经典阅读' } })
  })
})
