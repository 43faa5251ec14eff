/**
 * Supplies the fixed people of the seed: teachers, demo buyers and stock avatars. The teacher list
 * is built once at load by joining the written facts with picture paths worked out from each
 * teacher's position, and teachersOfMajor then filters that list. Since positions decide the
 * pictures, inserting or reordering teachers changes the pictures of those after them.
 */
export interface SeedTeacher {
  id: number
  name: string
  headImg: string
  remarks: string
  brief: string
  honor: string
  workImgs: string[]
  majors: number[]
}

/** Pictures of teachers at work: in the classroom and in the studio. */
const WORK_SCENES = ['classroom-1', 'classroom-2', 'classroom-3', 'work-1', 'work-2', 'work-3'].map((n) => `stock/${n}.svg`)

/** Every fourth teacher has no work pictures, so the teacher page shows that case too. */
function workImgs(i: number): string[] {
  if (i % 4 === 3) return []
  const count = i % 2 === 0 ? 3 : 2
  // Starts at the teacher's own position and steps by two, wrapping at six, so up to three
  // pictures never repeat. Position 0 gets scenes 0, 2 and 4; position 5 gets two, scene 5 and
  // then 7 % 6 = 1.
  return Array.from({ length: count }, (_, j) => WORK_SCENES[(i + 2 * j) % WORK_SCENES.length])
}

/**
 * The numbers in majors are ids from MAJORS in regions.ts. Each of the eight majors has at least
 * two teachers here; keep that in mind when removing one.
 */
const TEACHER_FACTS: Omit<SeedTeacher, 'headImg' | 'workImgs'>[] = [
  {
    id: 1, name: '王慧敏', majors: [1, 7], remarks: '护理学副教授',
    brief: '三甲医院护理部出身，从事护理教学十五年，擅长把临床案例融入考点讲解，让抽象的护理程序变得一听就懂。',
    honor: '省级优秀教师；主编《护理学基础考点精要》；连续五年学员通过率超过 90%。',
  },
  {
    id: 2, name: '李建国', majors: [7, 1], remarks: '临床医学主讲',
    brief: '医学硕士，曾任医学院生理学教研室讲师，讲课条理清晰，善于用图表梳理机制类知识。',
    honor: '全国医学教育微课比赛一等奖；参编执业考试辅导用书三部。',
  },
  {
    id: 3, name: '张晓燕', majors: [2], remarks: '学前教育名师',
    brief: '学前教育学硕士，一线幼儿园园长经历八年，熟悉保教实践，讲课生动，案例丰富。',
    honor: '市级骨干教师；指导的学员多次获得省级说课比赛奖项。',
  },
  {
    id: 4, name: '刘志强', majors: [3], remarks: '高级软件工程师',
    brief: '十年互联网研发经验，主讲 C 语言与数据结构，坚持手写代码演示，帮助零基础学员建立编程思维。',
    honor: '软件设计师、系统架构设计师；开源项目贡献者。',
  },
  {
    id: 5, name: '陈静怡', majors: [4], remarks: '注册会计师',
    brief: '注册会计师、税务师，曾就职于会计师事务所审计部，讲课注重分录逻辑与实务结合。',
    honor: '年度最受欢迎讲师；累计授课时长超过 3000 小时。',
  },
  {
    id: 6, name: '杨帆', majors: [5], remarks: '文学博士',
    brief: '中国现当代文学博士，高校中文系讲师，擅长文学史脉络梳理和论述题答题方法。',
    honor: '发表学术论文十余篇；校级教学成果一等奖。',
  },
  {
    id: 7, name: '赵文博', majors: [6], remarks: '管理学讲师',
    brief: '工商管理硕士，企业管理咨询顾问，讲课紧扣考纲，善用企业案例解读管理理论。',
    honor: '中国管理咨询协会会员；主讲课程累计学员超过两万人。',
  },
  {
    id: 8, name: '周雅琴', majors: [8], remarks: '英语教研组长',
    brief: '英语语言文学硕士，专注成人英语教学十二年，写作与翻译提分方法系统实用。',
    honor: '英语专业八级；全国大学生英语竞赛优秀指导教师。',
  },
  {
    id: 9, name: '吴俊杰', majors: [3], remarks: '网络工程讲师',
    brief: '网络工程师，主讲计算机网络与数据库原理，善于用生活中的例子解释协议和范式。',
    honor: '网络规划设计师；企业内训优秀讲师。',
  },
  {
    id: 10, name: '孙丽华', majors: [4, 6], remarks: '财务管理专家',
    brief: '高级会计师，二十年企业财务经验，讲解财务管理与成本会计的计算题又快又准。',
    honor: '高级会计师；省会计学会理事。',
  },
  {
    id: 11, name: '郑浩然', majors: [5, 8], remarks: '语言学讲师',
    brief: '语言学硕士，主讲现代汉语、古代汉语及翻译基础，注重方法归纳，帮助学员举一反三。',
    honor: '青年教师讲课比赛一等奖；编写古代汉语常用词手册。',
  },
  {
    id: 12, name: '黄佳琪', majors: [2, 1], remarks: '心理学讲师',
    brief: '发展心理学硕士，主讲学前心理学与护理心理学，课堂轻松，记忆口诀广受学员好评。',
    honor: '国家二级心理咨询师；优秀班主任。',
  },
]

/**
 * The portrait number comes from the position, not the id. The two agree only while ids run from 1
 * in list order without gaps.
 */
export const TEACHERS: SeedTeacher[] = TEACHER_FACTS.map((t, i) => ({ ...t, headImg: `stock/teacher-${i + 1}.svg`, workImgs: workImgs(i) }))

/**
 * Gives ids in list order, whatever the place of the major in a teacher's own list: major 1 gives
 * 1, 2 and 12. An unknown major gives an empty array.
 */
export const teachersOfMajor = (majorId: number) => TEACHERS.filter((t) => t.majors.includes(majorId)).map((t) => t.id)

/** Demo buyers whose pictures appear on group-purchase cards. They cannot log in. */
export const BUYERS = [
  { phone: '19900000001', nickname: '王小雨', headImg: 'stock/buyer-1.svg' },
  { phone: '19900000002', nickname: '李子涵', headImg: 'stock/buyer-2.svg' },
  { phone: '19900000003', nickname: '张一鸣', headImg: 'stock/buyer-3.svg' },
  { phone: '19900000004', nickname: '刘思彤', headImg: 'stock/buyer-4.svg' },
  { phone: '19900000005', nickname: '陈嘉怡', headImg: 'stock/buyer-5.svg' },
  { phone: '19900000006', nickname: '杨子轩', headImg: 'stock/buyer-6.svg' },
  { phone: '19900000007', nickname: '赵梓萱', headImg: 'stock/buyer-7.svg' },
  { phone: '19900000008', nickname: '周浩宇', headImg: 'stock/buyer-8.svg' },
]

export const STOCK_AVATARS = [1, 2, 3, 4, 5, 6].map((n) => `stock/avatar-${n}.svg`)
