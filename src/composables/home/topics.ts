// The topic grid's fixed sections, apart from the home grid: the topic grid loads after the first screen.
import type { TopicSection, TopicTile } from '@/types/home'

const SECTIONS: { pid: number; title: string; folder: string; margin: string; color?: string; names: string[] }[] = [
  { pid: 1, title: '专题教育', folder: '', margin: '16px', names: ['党史学习', '爱国主义', '宪法法制', '品德教育', '劳动教育', '优秀传统文化', '生命与安全', '心理健康', '生态文明'] },
  { pid: 2, title: '课后服务', folder: '22/', margin: '12px', color: '#ffffff', names: ['科普教育', '体育锻炼', '文化艺术', '经典阅读', '研学实践', '影视教育'] },
  { pid: 3, title: '教师研修', folder: '33/', margin: '12px', color: '#ffffff', names: ['思政师德', '通识研修', '学科研修', '作业命题', '幼教研修', '特教研修'] },
  { pid: 4, title: '家庭教育', folder: '44/', margin: '20px', names: ['观念', '方法', '指导'] },
  { pid: 5, title: '教改实践经验', folder: '55/', margin: '10px', names: ['党建教育', '“双减”工作', '学前教育', '义务教育', '普通高中', '特殊教育', '教学成果', '教育信息化', '综合改革'] },
]

export const TOPIC_SECTIONS: readonly TopicSection[] = SECTIONS.map((s) => ({
  pid: s.pid,
  title: s.title,
  tiles: s.names.map((name, i): TopicTile => {
    const tile: TopicTile = { img: `/static/homeClassify/${s.folder}${i + 1}.png`, name, pid: s.pid, margin: s.margin }
    if (s.color) tile.color = s.color
    return tile
  }),
}))

/** The classify course list's query for a tapped topic tile. */
export function classifyQuery(tile: TopicTile, position: number): { obj: TopicTile; id: number } {
  return { obj: { ...tile }, id: position }
}
