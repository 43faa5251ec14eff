/** The 34 provincial-level regions with their 6-digit administrative division codes, in code order. */
export const PROVINCES: { code: string; name: string; short: string }[] = [
  { code: '110000', name: '北京市', short: '北京' },
  { code: '120000', name: '天津市', short: '天津' },
  { code: '130000', name: '河北省', short: '河北' },
  { code: '140000', name: '山西省', short: '山西' },
  { code: '150000', name: '内蒙古自治区', short: '内蒙古' },
  { code: '210000', name: '辽宁省', short: '辽宁' },
  { code: '220000', name: '吉林省', short: '吉林' },
  { code: '230000', name: '黑龙江省', short: '黑龙江' },
  { code: '310000', name: '上海市', short: '上海' },
  { code: '320000', name: '江苏省', short: '江苏' },
  { code: '330000', name: '浙江省', short: '浙江' },
  { code: '340000', name: '安徽省', short: '安徽' },
  { code: '350000', name: '福建省', short: '福建' },
  { code: '360000', name: '江西省', short: '江西' },
  { code: '370000', name: '山东省', short: '山东' },
  { code: '410000', name: '河南省', short: '河南' },
  { code: '420000', name: '湖北省', short: '湖北' },
  { code: '430000', name: '湖南省', short: '湖南' },
  { code: '440000', name: '广东省', short: '广东' },
  { code: '450000', name: '广西壮族自治区', short: '广西' },
  { code: '460000', name: '海南省', short: '海南' },
  { code: '500000', name: '重庆市', short: '重庆' },
  { code: '510000', name: '四川省', short: '四川' },
  { code: '520000', name: '贵州省', short: '贵州' },
  { code: '530000', name: '云南省', short: '云南' },
  { code: '540000', name: '西藏自治区', short: '西藏' },
  { code: '610000', name: '陕西省', short: '陕西' },
  { code: '620000', name: '甘肃省', short: '甘肃' },
  { code: '630000', name: '青海省', short: '青海' },
  { code: '640000', name: '宁夏回族自治区', short: '宁夏' },
  { code: '650000', name: '新疆维吾尔自治区', short: '新疆' },
  { code: '710000', name: '台湾省', short: '台湾' },
  { code: '810000', name: '香港特别行政区', short: '香港' },
  { code: '820000', name: '澳门特别行政区', short: '澳门' },
]

/**
 * Exam majors (first types) and their subjects (second types). Ids are fixed: a major keeps its
 * id in every region, so a student who changes region finds the same major again; a subject's id
 * is its major's id × 100 plus its position.
 */
export const MAJORS: { id: number; name: string; subjects: string[] }[] = [
  { id: 1, name: '护理学', subjects: ['护理学基础', '内科护理学', '外科护理学', '妇产科护理学'] },
  { id: 2, name: '学前教育', subjects: ['学前教育学', '学前心理学', '幼儿园课程', '学前卫生学'] },
  { id: 3, name: '计算机科学与技术', subjects: ['C语言程序设计', '数据结构', '计算机网络', '数据库原理'] },
  { id: 4, name: '会计学', subjects: ['基础会计', '中级财务会计', '成本会计', '财务管理'] },
  { id: 5, name: '汉语言文学', subjects: ['现代汉语', '古代汉语', '中国现当代文学', '文学概论'] },
  { id: 6, name: '工商管理', subjects: ['管理学原理', '市场营销学', '人力资源管理'] },
  { id: 7, name: '临床医学', subjects: ['生理学', '病理学', '内科学'] },
  { id: 8, name: '英语', subjects: ['综合英语', '英语写作', '英语翻译'] },
]

export const subjectId = (majorId: number, index: number) => majorId * 100 + index + 1

/** Every region offers nursing and preschool education, plus two more majors that vary by region. */
export function majorsOfRegion(regionIndex: number): number[] {
  const extra = [3 + (regionIndex % 6), 3 + ((regionIndex + 3) % 6)]
  return [1, 2, ...extra]
}
