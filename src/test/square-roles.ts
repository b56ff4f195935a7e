// The role square's own catalogue for tests: five open categories (one of them empty) and one
// closed, two work roles, and twelve study roles whose names exercise the literal search.
let date = 1700000000000
const category = (_id: string, name: string, isOpen = true) => ({
  _id,
  name,
  isOpen,
  create_date: (date += 100000),
})

export const ROLE_CATEGORIES = [
  category('fenlei-work', '职场助手'),
  category('fenlei-study', '学习辅导'),
  category('fenlei-life', '生活百科'),
  category('fenlei-more', '更多角色'),
  category('fenlei-writing', '创意写作'),
  category('fenlei-beta', '内测角色', false),
]

const role = (_id: string, fenlei_id: string, roleName: string, fields = {}) => ({
  _id,
  fenlei_id,
  roleName,
  tipContent: `${roleName}的简介`,
  rolePicture: { path: `/static/roles/${_id}.png` },
  systemRole: `你是${roleName}。`,
  firstContent: `你好，我是${roleName}。`,
  askArry: [{ title: '你能做什么？', answer: '我能回答你的问题。' }],
  create_date: (date += 1000),
  ...fields,
})

/** the study role whose prompt and guide questions carry "&", "%" and "#" */
export const CPP_ROLE = role('role-cpp-basics', 'fenlei-study', 'C++ 入门 (基础篇)', {
  systemRole: '你是一名 C++ 老师。讲 #include 与 & 引用时先给结论；代码要 100% 能编译。',
  firstContent: '你好！我们从 #include 开始，好吗？',
  askArry: [
    { title: 'int& r = a; 这里的 & 是什么？', answer: '& 表示引用。<br><br>#提示' },
    { title: 'a % b 是什么运算？', answer: '% 是取余运算。' },
  ],
})

/** In creation order; the study category holds twelve, so it pages by ten. */
export const ROLES = [
  role('role-weekly-report', 'fenlei-work', '周报小能手'),
  role('role-interviewer', 'fenlei-work', '模拟面试官'),
  role('role-math-tutor', 'fenlei-study', '数学辅导老师'),
  role('role-english-partner', 'fenlei-study', 'English Partner 英语陪练'),
  role('role-python-tutor', 'fenlei-study', 'Python 编程助教'),
  CPP_ROLE,
  role('role-node-teacher', 'fenlei-study', 'Node.js 后端讲师'),
  role('role-vue-helper', 'fenlei-study', 'Vue.JS 答疑'),
  role('role-ios-advisor', 'fenlei-study', 'iOS 开发顾问'),
  role('role-gre-words', 'fenlei-study', 'GRE 词汇 (Vocabulary)'),
  role('role-dr-chen', 'fenlei-study', 'Dr. Chen 物理课'),
  role('role-chem-lab', 'fenlei-study', '化学实验室 (Lab)'),
  role('role-history-guide', 'fenlei-study', '历史故事讲解员'),
  role('role-sql-teacher', 'fenlei-study', 'SQL 查询小老师'),
  role('role-chef', 'fenlei-life', '家常菜大厨'),
  role('role-poet', 'fenlei-writing', '古风诗人'),
  role('role-beta-tester', 'fenlei-beta', '内测助手'),
]

export const squareRecords = () => ({ 'ai-role-fenlei': ROLE_CATEGORIES, 'ai-role-list': ROLES })
