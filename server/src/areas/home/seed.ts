// The region tree (provinces, cities by letter, districts), the banners, announcements,
// bureaus and websites of a few regions, a class's recorded lessons and the quality courses.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { insertRows, seedTime, SEED_REGION, SEED_REGION_TAISHAN, type SeedRegion } from '../../seed-util'
import type { DB } from '../../types'
import { insertVideo } from '../paid/videos'

/**
 * ES modules have no __dirname; resolving from the module's own URL finds regions.json whatever
 * the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const REGIONS_FILE = path.join(here, 'regions.json')

// ---- region tree ---------------------------------------------------------------

interface RegionsFile {
  /**
   * Codes are text here and become the integer primary keys through Number(), so they must be
   * numeric and unique within provinces, cities and districts respectively.
   */
  code: string
  name: string
  cities: { code: string; name: string; spell: string; districts: { code: string; name: string }[] }[]
}

/**
 * Keys must equal the province names in regions.json. A name without an entry is still inserted,
 * with an empty abbreviation.
 */
const ABBREVIATIONS: Record<string, string> = {
  北京市: '京', 天津市: '津', 河北省: '冀', 山西省: '晋', 内蒙古自治区: '蒙', 辽宁省: '辽', 吉林省: '吉', 黑龙江省: '黑',
  上海市: '沪', 江苏省: '苏', 浙江省: '浙', 安徽省: '皖', 福建省: '闽', 江西省: '赣', 山东省: '鲁', 河南省: '豫',
  湖北省: '鄂', 湖南省: '湘', 广东省: '粤', 广西壮族自治区: '桂', 海南省: '琼', 重庆市: '渝', 四川省: '川', 贵州省: '贵',
  云南省: '云', 西藏自治区: '藏', 陕西省: '陕', 甘肃省: '甘', 青海省: '青', 宁夏回族自治区: '宁', 新疆维吾尔自治区: '新',
  香港特别行政区: '港', 澳门特别行政区: '澳', 台湾省: '台',
}

/**
 * Flattens the nested file into three row lists in one pass, handing each parent's numeric id down
 * to its children.
 */
function seedRegions(db: DB): void {
  const regions = JSON.parse(fs.readFileSync(REGIONS_FILE, 'utf8')) as RegionsFile[]
  const provinces: Record<string, unknown>[] = []
  const cities: Record<string, unknown>[] = []
  const districts: Record<string, unknown>[] = []
  for (const p of regions) {
    const pid = Number(p.code)
    provinces.push({ id: pid, name: p.name, abbreviation: ABBREVIATIONS[p.name] ?? '' })
    for (const c of p.cities) {
      const cid = Number(c.code)
      // The letter for grouping comes from the spelling, not the name: a spell of taian gives T.
      cities.push({ id: cid, province_id: pid, name: c.name, spell: c.spell, initial: c.spell.slice(0, 1).toUpperCase() })
      for (const d of c.districts) {
        districts.push({ id: Number(d.code), city_id: cid, name: d.name })
      }
    }
  }
  // Parents go in first, because cities reference provinces and districts reference cities.
  insertRows(db, 'home_provinces', provinces)
  insertRows(db, 'home_cities', cities)
  insertRows(db, 'home_districts', districts)
}

const DEFAULT = SEED_REGION
const TAISHAN = SEED_REGION_TAISHAN
/**
 * A municipality fills both the province and the city part with the same name. Queries compare all
 * three parts, so these rows show for 东城区 only.
 */
const BEIJING = { sheng_area: '北京市', shi_area: '北京市', qu_area: '东城区' }

/**
 * Picture numbers start at 1, so callers wrap an index with a modulo and then add 1.
 */
export const SEED_PICTURES = {
  banner: (n: number) => `/static/home/seed/banner${n}.jpg`,
  course: (n: number) => `/static/home/seed/course${n}.jpg`,
  courseCount: 6,
}

/** Video ids of the seeded class lessons and quality courses (other areas seed theirs apart). */
export const LESSON_VIDEO_IDS = 3001
/**
 * Lessons run up from 3001 and take 15 ids, to 3015. From the hundredth lesson on they would
 * collide with the courses.
 */
export const COURSE_VIDEO_IDS = 3101

/**
 * Position sets both id and date: each title is three days older than the one before, so the first
 * is the newest.
 */
const NOTICE_TITLES = [
  '关于做好2024年秋季学期开学工作的通知',
  '新泰市中小学生暑期安全教育致家长的一封信',
  '关于开展“书香校园”读书月活动的通知',
  '2024年新泰市中小学教师招聘公告',
  '关于加强校园食品安全管理的通知',
  '新泰市教育系统防汛工作部署会议纪要',
  '关于开展中小学生课后服务工作的实施意见',
  '新泰市第十届中小学生运动会比赛规程',
  '关于做好学生资助政策宣传工作的通知',
  '新泰市“家校共育”优秀案例评选结果公示',
  '关于规范中小学生作业管理的通知',
  '新泰市2024年义务教育招生入学工作方案',
  '关于开展教师信息技术应用能力培训的通知',
]

/**
 * The index of a title decides its video id, teacher, price, picture, date and time slot.
 * Inserting one in the middle shifts all of these for the titles after it.
 */
const LESSONS = ['认识分数', '两位数乘两位数', '长方形和正方形的周长', '古诗二首', '小数的初步认识', '年、月、日', '位置与方向', '除数是一位数的除法', '复式统计表', '面积单位', '我们的校园', '秋天的雨', '富饶的西沙群岛', '美丽的小兴安岭']

const COURSES = [
  { title: '小学数学思维训练：巧算与速算', introduction: '通过趣味例题掌握凑整、拆分等速算技巧。', level: 3 },
  { title: '初中物理：力与运动的关系', introduction: '从生活现象出发理解牛顿第一定律。', level: 2 },
  { title: '高中化学：氧化还原反应精讲', introduction: '电子转移与化合价升降的对应关系。', level: 3 },
  { title: '小学语文：古诗词的朗读与鉴赏', introduction: '在朗读中体会诗词的韵律与意境。', level: 1 },
  { title: '英语自然拼读入门', introduction: '26个字母的发音规则与拼读练习。', level: 0 },
  { title: '初中地理：中国的地形与气候', introduction: '三级阶梯与季风气候的形成。', level: 2 },
  { title: '小学科学：水的三态变化', introduction: '动手实验观察冰、水和水蒸气的转化。', level: 1 },
  { title: '高中数学：函数的单调性', introduction: '用定义法和导数法判断单调区间。', level: 3 },
  { title: '初中历史：丝绸之路的开辟', introduction: '张骞出使西域与东西方文化交流。', level: 2 },
  { title: '小学美术：色彩的冷与暖', introduction: '认识冷暖色并完成一幅主题画。', level: 1 },
  { title: '初中生物：细胞的结构', introduction: '显微镜下的动植物细胞对比。', level: 2 },
  { title: '小学体育：跳绳技巧与体能', introduction: '单摇、双摇的动作要领与练习方法。', level: 1 },
]

/**
 * Lessons and courses name users 2, 5 and 7 by number, and the records name classes 5 and 19.
 * Nothing here creates them, so they have to come from other seeds.
 */
export function seed(db: DB): void {
  seedRegions(db)

  const banners: Record<string, unknown>[] = []
  // One counter serves all regions, so the order of the addBanners calls decides the ids: 1 to 3,
  // 4 and 5, then 6, and 7 for the banner of type 2.
  let bannerId = 1
  // first is the picture of the region's first banner, and later ones cycle through four pictures.
  // With first = 3 the two banners get pictures 3 and 4; a third would wrap to 1. sort restarts at
  // 0 for each region.
  const addBanners = (region: SeedRegion, titles: string[], first: number) =>
    titles.forEach((title, i) => banners.push({ id: bannerId++, type: 1, title, path: SEED_PICTURES.banner(((first + i - 1) % 4) + 1), ...region, sort: i }))
  addBanners(DEFAULT, ['新泰教育云平台上线', '书香校园读书月', '阳光体育 快乐成长'], 1)
  addBanners(TAISHAN, ['泰山区智慧课堂展示周', '家校共育公益讲座'], 3)
  addBanners(BEIJING, ['首都中小学生科技节'], 2)
  // A banner of another kind that the home tab never asks for.
  banners.push({ id: bannerId++, type: 2, title: '直播专区', path: SEED_PICTURES.banner(4), ...DEFAULT, sort: 9 })
  insertRows(db, 'home_banners', banners)

  const notices: Record<string, unknown>[] = []
  NOTICE_TITLES.forEach((title, i) =>
    notices.push({
      id: i + 1,
      creator: 1,
      school_id: null,
      title,
      realname: '新泰市教育和体育局',
      content:
        i === 0
          ? '<p>各中小学校：</p><p>为做好秋季学期开学工作，现将有关事项通知如下。</p><script>window.__noticeScript = 1</script><img src="x" onerror="window.__noticeScript = 2">'
          : `<p>${title}。</p><p>请各学校认真组织学习，<strong>抓好落实</strong>。</p>`,
      ...DEFAULT,
      create_at: seedTime(-i * 3, 30),
    }),
  )
  ;['泰山区中小学劳动教育实践周安排', '泰山区教师暑期培训通知'].forEach((title, i) =>
    notices.push({ id: notices.length + 1, creator: 1, school_id: null, title, realname: '泰山区教育和体育局', content: `<p>${title}</p>`, ...TAISHAN, create_at: seedTime(-i * 2) }),
  )
  // The length is read before push appends, so length + 1 is the next free id: after 13 titles and
  // two Taishan notices this one is 16.
  notices.push({ id: notices.length + 1, creator: 1, school_id: null, title: '北京市中小学生体质健康测试工作通知', realname: '北京市教育委员会', content: '<p>请各区按时上报测试数据。</p>', ...BEIJING, create_at: seedTime(-1) })
  // School announcements (creator 3) stay out of the regional list.
  notices.push({ id: notices.length + 1, creator: 3, school_id: 1, title: '新泰市第一实验小学家长会通知', realname: '新泰市第一实验小学', content: '<p>本周五下午召开家长会。</p>', ...DEFAULT, create_at: seedTime(0) })
  insertRows(db, 'home_notices', notices)

  // city is the primary key, so a city can have one bureau only, and its name must equal what the
  // education handler is sent.
  insertRows(db, 'home_bureaus', [
    { city: '泰安市', title: '泰安市教育局', link: 'https://edu.taian.example.cn/' },
    { city: '济南市', title: '济南市教育局', link: 'https://jnedu.example.cn/' },
    { city: '北京市', title: '北京市教育委员会', link: 'https://jw.beijing.example.cn/' },
    { city: '上海市', title: '上海市教育委员会', link: 'https://edu.sh.example.cn/' },
    { city: '重庆市', title: '重庆市教育委员会', link: 'https://jw.cq.example.cn/' },
    { city: '天津市', title: '天津市教育委员会', link: 'https://jy.tj.example.cn/' },
  ])

  // Regions other than these two get an empty list from the website handler.
  insertRows(db, 'home_websites', [
    { id: 1, title: '新泰市教育和体育局', link: 'https://xt.edu.example.cn/', ...DEFAULT },
    { id: 2, title: '泰安市教育局', link: 'https://edu.taian.example.cn/', ...TAISHAN },
  ])

  // Recorded lessons: class 5 (三年级一班 of school 1) has more than a page, class 6 none.
  const records: Record<string, unknown>[] = []
  // Writes the video at once but only collects its timetable row. class_records references videos,
  // so those rows are inserted after all lessons exist.
  const lesson = (i: number, classId: number, userId: number, title: string, o: { price?: number } = {}) => {
    const id = insertVideo(db, {
      id: LESSON_VIDEO_IDS + i,
      user_id: userId,
      title,
      introduction: `课堂实录：${title}`,
      pic_url: SEED_PICTURES.course((i % SEED_PICTURES.courseCount) + 1),
      order_type: 1,
      price: o.price ?? 0,
      hits: 20 + i * 7,
      classes_id: classId,
      ...DEFAULT,
      created_at: seedTime(-i, 8 * 60),
    })
    // The same i % 4 picks start and end, which keeps the pairs matched: lesson 2 runs from 10:10
    // to 10:50 with a duration of 40:00.
    records.push({
      video_id: id,
      class_id: classId,
      video_duration: `${30 + (i % 4) * 5}:00`,
      starttime: ['08:00', '09:00', '10:10', '14:00'][i % 4],
      endtime: ['08:40', '09:40', '10:50', '14:40'][i % 4],
    })
  }
  // Every fifth lesson is paid (study beans), so the player's paid rules show from here too.
  LESSONS.forEach((title, i) => lesson(i, 5, i % 3 === 2 ? 7 : 2, title, { price: i % 5 === 4 ? 10 : 0 }))
  // Another school's class, so the class filter has something to leave out.
  lesson(LESSONS.length, 19, 5, '牛顿第一定律')
  insertRows(db, 'class_records', records)

  // Courses get no class record, so todayCourse does not list them. Index 1, 5 and 9 cost 15 and
  // the rest are free. Pictures start three further on than for the lessons: course 0 shows
  // picture 4, course 3 wraps to 1.
  COURSES.forEach((c, i) =>
    insertVideo(db, {
      id: COURSE_VIDEO_IDS + i,
      user_id: [2, 5, 7][i % 3],
      title: c.title,
      introduction: c.introduction,
      pic_url: SEED_PICTURES.course(((i + 3) % SEED_PICTURES.courseCount) + 1),
      order_type: 2,
      price: i % 4 === 1 ? 15 : 0,
      difficulty_level: c.level,
      hits: 100 + i * 13,
      ...DEFAULT,
      created_at: seedTime(-i * 2, 60),
    }),
  )
}

