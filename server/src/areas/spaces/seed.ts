// Class 5 and school 1 have more than a page of dynamics and board posts (the school
// board more than its 20 a page); class 6 has none.
import { getMeta, setMeta } from '../../db'
import { insertRows, seedTime } from '../../seed-util'
import type { DB } from '../../types'

/**
 * Fills the class and school spaces with fixed rows, in two independent steps. seed writes the
 * dynamics and board posts, and seedAlbums writes the albums, their pictures and the articles.
 * Both draw on the same text and cover lists and pick entries by loop index with a remainder, so
 * every run yields the same authors, texts and pictures. seedAlbums inserts albums before
 * pictures, because a picture row needs the id of its album, and a meta key keeps it from running
 * twice.
 */
export const SEED_SPACES = { classA: 5, classB: 6, school: 1 } as const
/** 张子涵 (student, class 5) and 李建华 (her head teacher). */
const STUDENT = 3
/**
 * These ids, and the literal 6 and 7 used below, go into user_id columns that reference users(id),
 * so those users have to exist first where foreign keys are enforced.
 */
const TEACHER = 2
const COVERS = ['/static/media/covers/c1.jpg', '/static/media/covers/c2.jpg', '/static/media/covers/c3.jpg', '/static/media/covers/c4.jpg', '/static/media/covers/c5.jpg', '/static/media/covers/c6.jpg']

/** The seeded text with markup: it shows as typed, never as markup. */
export const MARKUP_TEXT = '<b>运动会</b>报名开始啦！<img src=x onerror=alert(1)>'

const CLASS_TEXTS = [
  '今天的数学课上，同学们分组完成了测量校园的任务。',
  '春游的照片来啦，大家玩得很开心！',
  '本周读书分享会，张子涵分享了《小王子》。',
  MARKUP_TEXT,
  '班级图书角新添了二十本绘本，欢迎借阅。',
  '期中考试复习计划已发到班级群，请家长督促。',
  '美术课作品展，每一幅都很有创意。',
  '大扫除完成，教室焕然一新。',
  '今天是植树节，我们在操场边种下了三棵小树。',
  '书法练习打卡第十天，坚持就是胜利！',
  '科学小实验：水的三态变化。',
  '合唱比赛排练中，大家越唱越好。',
  '新学期第一天，欢迎同学们回到校园。',
]

const SCHOOL_TEXTS = [
  '学校第十届科技节开幕。',
  '校园足球联赛决赛今天下午举行。',
  '图书馆延长开放时间至下午六点。',
  '秋季运动会圆满落幕。',
  '学校开展安全教育主题周活动。',
  '新建的录播教室投入使用。',
  '全校师生参加升旗仪式。',
  '学校合唱团获市级比赛一等奖。',
  '家长开放日活动通知。',
  '校园文化墙焕新完成。',
  '期末表彰大会隆重举行。',
  '寒假安全告家长书已发放。',
]

const BOARD_TEXTS = ['老师辛苦了！', '明天记得带美术工具。', '这周的作业有点多哦。', '祝大家周末愉快！', '谁捡到了一个蓝色水杯？', '加油，期末考出好成绩！', '图书角的书请按时归还。']

/**
 * Covers dynamics and posts only, with no guard against a second run; seedAlbums has its own guard
 * because it also serves as the area's upgrade.
 */
export function seed(db: DB): void {
  const dynamics: Record<string, unknown>[] = []
  CLASS_TEXTS.forEach((content, i) => {
    // The picture count cycles through 0, 1, 2, 3 and the start moves with i. For i = 7 that is
    // three pictures at indexes 7, 8 and 9, which wrap to 1, 2 and 3: c2, c3 and c4.
    const pictures = Array.from({ length: i % 4 }, (_, k) => COVERS[(i + k) % COVERS.length])
    dynamics.push({ user_id: i % 2 === 0 ? STUDENT : TEACHER, kind: 2, space_id: SEED_SPACES.classA, content, img: JSON.stringify(pictures), create_at: seedTime(-40 + i, i * 7) })
  })
  SCHOOL_TEXTS.forEach((content, i) => {
    // Here the count is (i + 1) % 4, so the first text has one picture and the fourth has none,
    // each time counted from c1.
    dynamics.push({ user_id: [TEACHER, 7, STUDENT][i % 3], kind: 1, space_id: SEED_SPACES.school, content, img: JSON.stringify(COVERS.slice(0, (i + 1) % 4)), create_at: seedTime(-40 + i, 30 + i) })
  })
  insertRows(db, 'space_dynamics', dynamics)

  const posts: Record<string, unknown>[] = []
  for (let i = 0; i < 13; i++) {
    posts.push({ user_id: i % 3 === 0 ? TEACHER : STUDENT, kind: 2, space_id: SEED_SPACES.classA, content: BOARD_TEXTS[i % BOARD_TEXTS.length], create_at: seedTime(-30 + i, i * 11) })
  }
  for (let i = 0; i < 26; i++) {
    // The seven texts repeat, so the running number keeps the posts distinct: i = 7 takes the
    // first text again and ends in （8）.
    posts.push({ user_id: [STUDENT, TEACHER, 6, 7][i % 4], kind: 1, space_id: SEED_SPACES.school, content: `${BOARD_TEXTS[i % BOARD_TEXTS.length]}（${i + 1}）`, create_at: seedTime(-30 + i, i * 13) })
  }
  insertRows(db, 'space_posts', posts)
}

// ------------------------------------------------------------------ albums and articles
// Class 5 has 12 albums (a page and more): the newest holds 3 pictures of one date and 2
// of an earlier one, the next has no cover. 15 articles by 张子涵 and 李建华, one body
// with markup. School 1 has a few of each; class 6 none.

export const TWO_DATE_ALBUM = '春游剪影'
export const NO_COVER_ALBUM = '运动会'
export const MARKUP_ARTICLE = '<b>班会</b>纪要\n<script>alert(1)</script>第二行'

const ALBUM_TITLES = ['读书节', '元旦联欢', '书法作品', '科学实验', '植树节', '合唱比赛', '美术作品展', '期中表彰', '劳动实践', '开学第一天']

const ARTICLE_TITLES = [
  '我的暑假生活', '一次难忘的春游', '读《小王子》有感', '我们的班级图书角', '植树节的收获', '数学思维小故事', '我最喜欢的老师',
  '运动会上的我们', '家乡的秋天', '科学实验日记', '合唱比赛排练记', '书法练习心得', '班级大扫除', '一堂有趣的美术课', '我的好朋友',
]

const ALBUMS_SEEDED = 'seeded:spaces-albums'

export function seedAlbums(db: DB): void {
  // Once the mark is set this returns at once, so it can be called on a data folder that already
  // has the albums.
  if (getMeta(db, ALBUMS_SEEDED)) return
  db.transaction(() => {
    const albums: Record<string, unknown>[] = []
    // oldest first, so the newest (highest id) head the list
    ALBUM_TITLES.forEach((title, i) => {
      albums.push({ user_id: TEACHER, kind: 2, space_id: SEED_SPACES.classA, title, content: `${title}的精彩瞬间`, img: COVERS[i % COVERS.length], create_at: seedTime(-60 + i) })
    })
    // Pushed after the ten titled albums and before the two-date one, which puts it second from
    // the top in newest-first order. The empty img is what marks a missing cover.
    albums.push({ user_id: TEACHER, kind: 2, space_id: SEED_SPACES.classA, title: NO_COVER_ALBUM, content: '还没有封面的相册', img: '', create_at: seedTime(-20) })
    albums.push({ user_id: TEACHER, kind: 2, space_id: SEED_SPACES.classA, title: TWO_DATE_ALBUM, content: '春游的照片', img: COVERS[1], create_at: seedTime(-10) })
    ;['校园风光', '科技节', '毕业典礼'].forEach((title, i) => {
      albums.push({ user_id: i === 1 ? 7 : TEACHER, kind: 1, space_id: SEED_SPACES.school, title, content: `${title}相册`, img: COVERS[(i + 2) % COVERS.length], create_at: seedTime(-30 + i) })
    })
    insertRows(db, 'space_albums', albums)
    // Works only after the albums are inserted. A title without a row makes the property read
    // throw, which rolls back the whole transaction.
    const id = (title: string) => (db.prepare('SELECT id FROM space_albums WHERE title = ?').get(title) as { id: number }).id
    const pictures: Record<string, unknown>[] = []
    const twoDates = id(TWO_DATE_ALBUM)
    for (let k = 0; k < 3; k++) pictures.push({ album_id: twoDates, user_id: TEACHER, path: COVERS[k], create_at: seedTime(-5, k) })
    // These carry the earlier date but are inserted after the three above, so picture id order and
    // date order differ within this album.
    for (let k = 0; k < 2; k++) pictures.push({ album_id: twoDates, user_id: TEACHER, path: COVERS[3 + k], create_at: seedTime(-8, k) })
    for (let k = 0; k < 2; k++) pictures.push({ album_id: id('读书节'), user_id: TEACHER, path: COVERS[k + 2], create_at: seedTime(-50, k) })
    for (let k = 0; k < 2; k++) pictures.push({ album_id: id('校园风光'), user_id: TEACHER, path: COVERS[k], create_at: seedTime(-25, k) })
    insertRows(db, 'space_album_pictures', pictures)

    const articles: Record<string, unknown>[] = []
    for (let i = 0; i < 15; i++) {
      const title = i === 7 ? '班会纪要' : ARTICLE_TITLES[i % ARTICLE_TITLES.length]
      // Texts wrap after 13, so article 13 reuses the first one. Article 3 picks MARKUP_TEXT, so
      // its body contains tags as well as the one at index 7.
      const content = i === 7 ? MARKUP_ARTICLE : `${title}\n${CLASS_TEXTS[i % CLASS_TEXTS.length]}\n感谢大家的阅读。`
      articles.push({ user_id: i % 2 === 0 ? STUDENT : TEACHER, kind: 2, space_id: SEED_SPACES.classA, title, content, img: COVERS[i % COVERS.length], create_at: seedTime(-45 + i, i * 3) })
    }
    ;['学校科技节纪实', '优秀教师风采', '校园安全须知'].forEach((title, i) => {
      articles.push({ user_id: [TEACHER, 7, STUDENT][i], kind: 1, space_id: SEED_SPACES.school, title, content: `${title}\n${SCHOOL_TEXTS[i]}`, img: COVERS[(i + 3) % COVERS.length], create_at: seedTime(-35 + i) })
    })
    insertRows(db, 'space_articles', articles)
    // Set inside the transaction: if an insert fails, the mark is undone with the rows and the
    // next call starts afresh.
    setMeta(db, ALBUMS_SEEDED, new Date().toISOString())
  })()
}
