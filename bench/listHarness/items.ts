// Deterministic list items with the kind of Chinese text a course list shows.
export interface BenchItem {
  id: number
  title: string
  teacher: string
  lessons: number
  price: string
  students: number
  tag: string
  color: string
  /** Some cards carry a line of introduction, so rows differ in height. */
  intro: string
}

const SUBJECTS = ['行政职业能力测验', '申论', '公共基础知识', '教育综合知识', '职业能力倾向测验', '综合应用能力']
const KINDS = ['系统精讲班', '冲刺密训营', '真题解析课', '面试特训班', '刷题打卡营']
const TEACHERS = ['王老师', '李老师', '张老师', '刘老师', '陈老师', '杨老师']
const TAGS = ['直播', '录播', '拼团', '热门']
// Thumbnail colours; the first is the app's accent.
const COLORS = ['var(--lr-accent)', '#3A7BFD', '#22B07D', '#8E6CEF', '#F5A623']

export function makeItems(pageNo: number, pageSize: number, total: number): BenchItem[] {
  const items: BenchItem[] = []
  for (let i = (pageNo - 1) * pageSize; i < Math.min(pageNo * pageSize, total); i++) {
    items.push({
      id: i + 1,
      title: `2025年${SUBJECTS[i % SUBJECTS.length]}${KINDS[i % KINDS.length]}（第${i + 1}期）`,
      teacher: TEACHERS[i % TEACHERS.length],
      lessons: 12 + (i % 40),
      price: ((i * 37) % 900 + 99).toFixed(2),
      students: (i * 131) % 20000,
      tag: TAGS[i % TAGS.length],
      color: COLORS[i % COLORS.length],
      intro: i % 3 === 0 ? `${TEACHERS[(i + 1) % TEACHERS.length]}主讲，覆盖${SUBJECTS[(i + 2) % SUBJECTS.length]}全部考点，配套${12 + (i % 40)}套模拟题与逐题解析` : '',
    })
  }
  return items
}
