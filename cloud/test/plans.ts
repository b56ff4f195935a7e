// Membership plans for tests (`ai-card-type`), priced here rather than by the seed, so a change to
// the seed's prices or copy breaks no test. Prices in fen.
const sold = { applyType: 1, card_bigType: 3, isOpen: true }

/** 12 deductions of 19.90 every 30 days */
export const PERIODIC_PLAN = {
  _id: 'card-zhouqi-month',
  cardName: '连续包月',
  cardMoney: 1990,
  oldMoney: 3000,
  show_desc: '每月自动续费，可随时取消',
  cardType: 0,
  ...sold,
  zhouqi_koukuan: 1990,
  koukuan_cont: 12,
  koukuan_time: 30,
  koukuan_total: 23880,
  grant_days: 30,
  grant_text_uses: 300,
  grant_picture_points: 100,
}

export const MONTH_PLAN = {
  _id: 'card-month',
  cardName: '月卡会员',
  cardMoney: 2990,
  oldMoney: 4990,
  show_desc: '30天畅享全部功能',
  cardType: 1,
  ...sold,
  grant_days: 30,
  grant_text_uses: 300,
  grant_picture_points: 100,
}

export const SEASON_PLAN = {
  _id: 'card-season',
  cardName: '季卡会员',
  cardMoney: 6800,
  oldMoney: 12000,
  show_desc: '90天畅享全部功能',
  cardType: 2,
  ...sold,
  grant_days: 90,
  grant_text_uses: 1000,
  grant_picture_points: 300,
}

export const YEAR_PLAN = {
  _id: 'card-year',
  cardName: '年卡会员',
  cardMoney: 19800,
  oldMoney: 36000,
  show_desc: '365天畅享全部功能',
  cardType: 3,
  ...sold,
  grant_days: 365,
  grant_text_uses: 5000,
  grant_picture_points: 1200,
}

/** the retention offer's day card */
export const OFFER_PLAN = {
  _id: 'card-offer-day',
  cardName: '体验卡',
  cardMoney: 690,
  oldMoney: 990,
  show_desc: '3天体验全部功能',
  cardType: 6,
  ...sold,
  grant_days: 3,
  grant_text_uses: 30,
  grant_picture_points: 0,
}

/** the privilege table: listed with the plans, never sold */
export const PRIVILEGES = {
  _id: 'card-privileges',
  cardName: '会员特权',
  applyType: 3,
  card_bigType: 3,
  isOpen: true,
  cardType: 9,
  grant_days: 0,
  grant_text_uses: 0,
  grant_picture_points: 0,
  // five rows under the table head
  cardDescripsion: ['AI聊天', 'AI绘画', '模板写作', '文案改写', '专属客服'].map((title) => ({
    title,
    putong_user: '试用',
    vip_user: '不限',
  })),
}

/** two buyer rows (`ai-order-user`) for the ticker */
export const BUYERS = [
  { _id: 'buyer-1', cardName: '月卡会员', userName: '林**然', orderDesc: '12月30日开通了月卡会员' },
  { _id: 'buyer-2', cardName: '年卡会员', userName: '周**', orderDesc: '12月30日开通了年卡会员' },
]

/** The plan catalogue in listing order, as `createTestCloud({ records: planRecords() })` takes it. */
export const planRecords = () => ({
  'ai-card-type': [PERIODIC_PLAN, MONTH_PLAN, SEASON_PLAN, YEAR_PLAN, OFFER_PLAN, PRIVILEGES],
})
