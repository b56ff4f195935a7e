// The creation tab's own catalogue for tests (`ai-chuangzuo`, `ai-chuangzuo-item`): the tab
// record, three writing templates, the painting category and twelve gallery items.
const input = (hint: string) => ({ a_type: 'input', a_title: '', a_description: hint })
/**
 * A label carries its text in `a_title` and leaves `a_description` empty, the reverse of `input`;
 * both keys are present either way, so the two kinds of option share one shape and differ by
 * `a_type`.
 */
const label = (a_title: string) => ({ a_type: 'label', a_title, a_description: '' })
const template = (_id: string, p_id: string, title: string, fields: unknown[]) => ({
  _id,
  type: '1',
  p_id,
  itemArr: [
    {
      title,
      description: `${title}的说明`,
      icon_url: `/picture-host/icons/${_id}.png`,
      t_background: '#f3f0ff',
      s_itemArr: fields,
    },
  ],
})

/** "文章创作": a title, a tone (one label carries "&") and optional points */
export const ARTICLE_TEMPLATE = template('cz-wenzhang', 's_000001', '文章创作', [
  {
    s_title_1: '标题',
    s_description: '文章的题目',
    s_IsRequired: true,
    s_array: [input('例如：周末')],
  },
  {
    s_title_1: '语气',
    s_description: '写给谁看',
    s_IsRequired: true,
    s_array: [label('正式'), label('轻松'), label('Q&A问答')],
  },
  { s_title_1: '要点', s_description: '想写进去的内容', s_array: [input('例如：省钱')] },
])

/**
 * `p_id` ties a template to a tab id: two sit under `s_000001` and one under `s_000002`.
 * `ARTICLE_TEMPLATE` is the same object as the export above, so a change to one shows in the
 * other.
 */
export const TEMPLATES = [
  template('cz-xiaoshuo', 's_000001', '小说创作', [
    { s_title_1: '题材', s_IsRequired: true, s_array: [label('悬疑'), label('科幻')] },
  ]),
  ARTICLE_TEMPLATE,
  template('cz-huibao', 's_000002', '工作汇报', [
    { s_title_1: '类型', s_IsRequired: true, s_array: [label('周报'), label('月报')] },
  ]),
]

/**
 * `type` '0' sets this record apart from the '1' records in the same collection. The ids are out
 * of numeric order, `s_000006` before `s_000002`, so position and id cannot be swapped.
 */
export const CREATION_TABS = {
  _id: 'cz-tabs',
  type: '0',
  itemArr: [
    { id: 's_000000', name: '全部' },
    { id: 's_000001', name: '文案写作' },
    { id: 's_000006', name: 'AI绘画' },
    { id: 's_000002', name: '职场办公' },
  ],
}

/**
 * It has the templates' `type` '1', but its `itemArr` lists categories; the gallery items point at
 * `hui_001` and none at `hui_000`.
 */
export const PAINTING_CATEGORY = {
  _id: 'cz-huihua',
  type: '1',
  p_id: 's_000006',
  itemArr: [
    { id: 'hui_000', title: '全部' },
    { id: 'hui_001', title: '人物' },
  ],
}

/** twelve pictures: more than one page of ten */
export const GALLERY_ITEMS = Array.from({ length: 12 }, (_, i) => ({
  _id: `hui-item-${i + 1}`,
  p_id: 'hui_001',
  icon_url: `/picture-host/gallery/item-${i + 1}-768x512.png`,
  description: `第${i + 1}幅画的提示词`,
  s_itemArr: { width: 768, height: 512, negative_prompt: '低质量，模糊', artistIndex: 0 },
}))

/**
 * The object is new on each call, but the records in it are shared, so an in-place edit reaches
 * later callers.
 */
export const creationRecords = () => ({
  'ai-chuangzuo': [CREATION_TABS, ...TEMPLATES, PAINTING_CATEGORY],
  'ai-chuangzuo-item': GALLERY_ITEMS,
})
