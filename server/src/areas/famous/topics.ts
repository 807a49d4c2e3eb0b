// What the famous teachers teach: each subject's course topics with the key points of
// their slide decks, and the sections and topics of the home grid.

/** A course topic and the two key points its slide deck lists. */
export type CourseTopic = readonly [topic: string, points: readonly [string, string]]

/** Each subject's course topics, in the order the seed hands them to a teacher. */
export const COURSE_TOPICS: Readonly<Record<string, readonly CourseTopic[]>> = {
  语文: [
    ['阅读理解方法', ['先通读全文，把握主要内容', '圈画关键词句，概括段意']],
    ['作文开头与结尾', ['开头：开门见山、设置悬念、描写环境', '结尾：首尾呼应、点明中心、留有余味']],
    ['古诗词鉴赏入门', ['读准节奏，体会韵律', '抓住意象，感受意境与情感']],
    ['文言文基础', ['积累常见的实词与虚词', '掌握通假字、古今异义与词类活用']],
    ['记叙文写作', ['交代清楚时间、地点、人物与事件', '选好材料，写出真情实感']],
    ['说明文阅读', ['找准说明对象与说明顺序', '辨析举例子、列数字、作比较等方法']],
    ['现代诗朗读', ['读准停顿与重音', '用语气和语速表达诗中的情感']],
    ['成语故事', ['了解成语的出处与故事', '理解寓意，在写作中恰当运用']],
    ['名著导读', ['梳理人物关系与故事情节', '做好读书笔记，写出阅读感受']],
    ['修辞手法', ['辨认比喻、拟人、夸张、排比', '体会修辞的表达效果并学会运用']],
    ['议论文入门', ['三要素：论点、论据、论证', '举例论证、道理论证、对比论证']],
    ['书法与汉字', ['掌握基本笔画与笔顺规则', '注意间架结构，书写工整美观']],
  ],
  数学: [
    ['分数应用题', ['找准单位“1”', '求一个数的几分之几用乘法']],
    ['几何图形面积', ['长方形面积 = 长 × 宽', '三角形面积 = 底 × 高 ÷ 2']],
    ['方程思想入门', ['用字母表示未知数，找出等量关系', '列出方程，求解并检验']],
    ['数学思维训练', ['画图法：把数量关系画出来', '假设法与列表法解决问题']],
  ],
  英语: [
    ['自然拼读', ['认识字母的常见发音', '把字母的发音连起来拼读单词']],
    ['时态专项', ['一般现在时：经常发生的动作', '现在进行时：正在进行的动作']],
    ['阅读技巧', ['先读问题，带着问题读文章', '根据上下文猜测生词的意思']],
  ],
  物理: [
    ['光的反射', ['反射角等于入射角', '反射光线、入射光线与法线在同一平面内']],
    ['浮力', ['阿基米德原理：浮力等于排开液体的重力', '物体的浮沉取决于浮力与重力的大小']],
    ['电路基础', ['电路由电源、用电器、开关和导线组成', '串联电路中电流处处相等']],
  ],
  化学: [['化学方程式', ['遵守质量守恒定律', '配平：两边各种原子的数目相等']]],
  生物: [['植物的光合作用', ['在叶绿体中进行，需要光', '原料是二氧化碳和水，产物是有机物和氧气']]],
  历史: [['丝绸之路', ['西汉张骞出使西域', '东西方经济文化交流的通道']]],
  音乐: [['合唱基础', ['正确的呼吸与发声', '听清声部，唱准音高，和谐统一']]],
}

/** The topic of a subject outside the table. */
export const STUDY_METHODS: CourseTopic = ['学习方法指导', ['制定计划，专时专用', '及时复习，整理错题本']]

/** A subject's topics; a subject outside the table has the one of study methods. */
export function courseTopics(subject: string): readonly CourseTopic[] {
  return COURSE_TOPICS[subject] ?? [STUDY_METHODS]
}

/** The sections of the home grid, each with its topics in the order of the grid's tiles. */
export const CLASSIFY_SECTIONS: { pid: number; name: string; topics: string[] }[] = [
  { pid: 1, name: '专题教育', topics: ['党史学习', '爱国主义', '宪法法制', '品德教育', '劳动教育', '优秀传统文化', '生命与安全', '心理健康', '生态文明'] },
  { pid: 2, name: '课后服务', topics: ['科普教育', '体育锻炼', '文化艺术', '经典阅读', '研学实践', '影视教育'] },
  { pid: 3, name: '教师研修', topics: ['思政师德', '通识研修', '学科研修', '作业命题', '幼教研修', '特教研修'] },
  { pid: 4, name: '家庭教育', topics: ['观念', '方法', '指导'] },
  { pid: 5, name: '教改实践经验', topics: ['党建教育', '“双减”工作', '学前教育', '义务教育', '普通高中', '特殊教育', '教学成果', '教育信息化', '综合改革'] },
]

/** Child topic ids: section × 100 + position from 1 ("经典阅读" is 204). */
export const topicId = (pid: number, position: number) => pid * 100 + position + 1
