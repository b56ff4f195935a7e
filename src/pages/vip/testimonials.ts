// Our own reviews for the subscription page.
import { maskName } from './plans'

/**
 * Full names stay inside this module; only the masked copies below are exported.
 */
const REVIEWS = [
  {
    avatar: '/static/img/avatar1_@2x.png',
    name: '林小然',
    text: 'AI绘画出图很快，风格也多，做头像和海报都够用了。',
  },
  {
    avatar: '/static/img/avatar2_@2x.png',
    name: '周航',
    text: '每天写周报全靠它，开了会员以后再也不用数次数了。',
  },
  {
    avatar: '/static/img/avatar3_@2x.png',
    name: '陈思宇',
    text: '聊天回答很有条理。模板写作帮我省了很多时间，推荐！',
  },
  {
    avatar: '/static/img/avatar4_@2x.png',
    name: '王蕾',
    text: '文案改写效果超出预期，小红书笔记一会儿就写好了。',
  },
  {
    avatar: '/static/img/avatar22_@2x.png',
    name: '赵雨琪',
    text: '画画、聊天、写作一个应用全搞定。性价比很高。',
  },
  {
    avatar: '/static/img/avatar11_@2x.png',
    name: '欧阳明轩',
    text: '会员点数给得很足，绘画和写作都能放心用。客服回复也及时。',
  },
]

/**
 * Masked once, when the module loads. The spread makes new records, so `REVIEWS` keeps its names;
 * a three-character name loses its middle character, a four-character one its third.
 */
export const testimonials = REVIEWS.map((r) => ({ ...r, name: maskName(r.name) }))
