// The writing templates and the editors' modules, handed out enciphered with the relay key as
// the app's kit opens them. The module list is never empty, so the editors' prompts ("改写 …",
// "扩写 …", "使用…风格改写 …") always reach the model with their template.
import { encryptText } from '../cipher'
import { defineCloudFunction } from '../kit'

const TEMPLATES = [
  {
    title: '小红书种草',
    promptTemplate: '请把下面的内容写成一篇小红书种草笔记：{textArea}',
    systemRole: '你是一名擅长写种草笔记的内容编辑。',
    placeholder: '输入要种草的好物和亮点',
  },
  {
    title: '工作周报',
    promptTemplate: '请根据下面的要点写一份工作周报：{textArea}',
    systemRole: '你是一名条理清晰的职场写作助手。',
    placeholder: '输入本周完成的事项',
  },
  {
    title: '朋友圈文案',
    promptTemplate: '请写一条朋友圈文案，主题是：{textArea}',
    systemRole: '你是一名文笔轻松的文案作者。',
    placeholder: '输入想分享的事情',
  },
]

const MODULES = [
  { title: '改写', promptTemplate: '改写', desc: '换一种说法，意思不变' },
  { title: '扩写', promptTemplate: '扩写', desc: '补充细节，让内容更饱满' },
  { title: '风格改写', promptTemplate: '使用{style}风格改写', desc: '用指定的风格重写一段话' },
]

const enciphered = (list: unknown) =>
  defineCloudFunction((_data, ctx) =>
    encryptText(JSON.stringify(list), ctx.settings.public.relayCipherKey),
  )

export const templateList = enciphered(TEMPLATES)
export const moduleList = enciphered(MODULES)
