// Draws the help picture of the rewrite editor (public/static/img/tips.png): how a text is
// opened, rewritten or expanded block by block, and saved. The page shows it 750 rpx wide and
// 4000 px tall, so it is drawn at 375 x 4000 CSS pixels, one and a half times as sharp.
// Run: node scripts/make-tips-picture.mjs (needs Chromium on PATH or in CHROMIUM_PATH)
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this module's own address, so the picture lands in the same folder whatever
 * directory the script is started from.
 */
const out = fileURLToPath(new URL('../public/static/img/tips.png', import.meta.url))
/**
 * An unset or empty CHROMIUM_PATH falls through to `which`, whose output ends in a newline that
 * trim removes. When `which` finds nothing it exits with an error, execFileSync throws, and the
 * script stops before any drawing.
 */
const browserPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

const head = (title = '改写') =>
  `<div class="bar"><span class="back">‹</span><b>${title}</b><span class="save">保存</span></div>`
/**
 * `mark` must equal a label exactly, or no button is highlighted. The blue "ai" look goes to
 * two-character labels other than 删除, which picks out 扩写 and 改写; a further two-character label
 * would turn blue as well.
 */
const actions = (mark = '') =>
  `<div class="acts">${['扩写', '改写', '添加文字', '添加图片', '删除']
    .map(
      (a) =>
        `<span class="act ${a === mark ? 'mark' : ''} ${a.length === 2 && a !== '删除' ? 'ai' : ''}">${a}</span>`,
    )
    .join('')}</div>`
/**
 * `text` goes in as raw HTML, which lets callers pass a "typing" span for words still being
 * written. `extra` is a CSS class: "busy" greys the paragraph, "new" puts a dashed outline round
 * the block. Callers that need `extra` without a highlight pass '' as `mark`.
 */
const block = (text, mark, extra = '') =>
  `<div class="block ${extra}"><p>${text}</p>${actions(mark)}</div>`
/**
 * The bar is positioned absolutely at the bottom of its nearest positioned ancestor, so it has to
 * sit inside a "screen" element to line up with the display.
 */
const tools = (mark = '') =>
  `<div class="tools">${['预览', '复制全文', '查看原文', '帮助']
    .map((t) => `<span class="${t === mark ? 'mark' : ''}">${t}</span>`)
    .join('')}</div>`
/**
 * The frame is the positioning origin for the "hand" spot, which callers pass as a sibling of the
 * screen; its left and top therefore count from the phone's edge, and the screen's hidden overflow
 * does not cut it.
 */
const phone = (inner) => `<div class="phone">${inner}</div>`
const step = (n, title, text, picture) =>
  `<section><h2><i>${n}</i>${title}</h2><p class="say">${text}</p>${picture}</section>`

/**
 * The heights have to add up to the fixed body: header 250 + five steps of 690 + a last section of
 * 300 = 4000 px, paddings included through border-box. Whatever runs past that is cut off. The
 * hand spots have fixed pixel offsets, so changing a sample text, a font size or a padding can
 * move a button away from under its spot; check the picture after such edits. The helpers above
 * are called while this string is built, so they must be defined before it.
 */
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
* { box-sizing: border-box; margin: 0; padding: 0 }
body { width: 375px; height: 4000px; overflow: hidden; background: #eef5fc;
  font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; color: #333 }
header { height: 250px; padding: 56px 28px 0; background: linear-gradient(160deg, #4ca5ed, #6b7df2); color: #fff }
header h1 { font-size: 30px; line-height: 1.3 }
header p { margin-top: 14px; font-size: 15px; line-height: 1.6; opacity: .92 }
section { height: 690px; padding: 30px 24px 0 }
h2 { display: flex; align-items: center; gap: 10px; font-size: 20px; color: #1f2d3d }
h2 i { display: inline-flex; width: 30px; height: 30px; border-radius: 50%; background: #4ca5ed;
  color: #fff; font-style: normal; font-size: 16px; align-items: center; justify-content: center }
.say { margin: 12px 0 20px; font-size: 14px; line-height: 1.7; color: #555 }
.phone { position: relative; width: 300px; height: 500px; margin: 0 auto; padding: 14px 10px;
  border-radius: 30px; background: #1f2430; box-shadow: 0 10px 28px rgba(30,60,120,.25) }
.screen { position: relative; height: 100%; border-radius: 20px; overflow: hidden; background: #f5f6fa }
.bar { height: 44px; display: flex; align-items: center; justify-content: center; position: relative;
  background: #fff; font-size: 15px; border-bottom: 1px solid #eee }
.bar .back { position: absolute; left: 12px; font-size: 22px; color: #666 }
.bar .save { position: absolute; right: 12px; color: #4ca5ed; font-size: 14px }
.block { margin: 10px 10px 0; padding: 10px; border-radius: 8px; background: #fff; font-size: 12px; line-height: 1.6 }
.block.busy p { color: #999 }
.block.new { outline: 2px dashed #4ca5ed }
.acts { display: flex; gap: 5px; margin-top: 8px; flex-wrap: wrap }
.act { padding: 2px 6px; border-radius: 10px; border: 1px solid #ddd; font-size: 10px; color: #666 }
.act.ai { border-color: #4ca5ed; color: #4ca5ed }
.mark { position: relative; background: #ffe58a !important; color: #333 !important; border-color: #f5a623 !important;
  box-shadow: 0 0 0 3px rgba(245,166,35,.35) }
.tools { position: absolute; bottom: 0; left: 0; right: 0; height: 40px; display: flex;
  justify-content: space-around; align-items: center; background: #fff; border-top: 1px solid #eee; font-size: 12px }
.tools span { padding: 2px 6px; border-radius: 8px }
.hand { position: absolute; width: 34px; height: 34px; border-radius: 50%; background: rgba(245,166,35,.55);
  border: 3px solid #f5a623 }
.list { padding: 10px }
.card { margin-bottom: 10px; padding: 12px; border-radius: 8px; background: #fff; font-size: 12px; line-height: 1.6 }
.card b { display: block; font-size: 14px; margin-bottom: 4px }
.tabs { display: flex; gap: 16px; padding: 10px 12px 0; font-size: 13px; color: #888 }
.tabs .on { color: #4ca5ed; border-bottom: 2px solid #4ca5ed; padding-bottom: 4px }
.mask { position: absolute; inset: 0; background: rgba(0,0,0,.5); display: flex; align-items: center; justify-content: center }
.dialog { width: 230px; padding: 20px 14px 14px; border-radius: 12px; background: #fff; text-align: center; font-size: 13px }
.dialog .btns { display: flex; gap: 10px; margin-top: 16px }
.dialog .btns span { flex: 1; padding: 8px 0; border-radius: 16px; background: #f0f0f0; font-size: 12px }
.dialog .btns .primary { background: #4ca5ed; color: #fff }
.typing { color: #4ca5ed }
footer { height: 0 }
</style></head><body>
<header><h1>改写编辑器<br>使用帮助</h1>
<p>一篇文章分成若干段落块，每一块都可以让 AI 改写或扩写，改好后保存到“我的文案”。</p></header>
${step(
  1,
  '打开一篇文章',
  '在热榜、搜索结果或文案库里点一篇文章，或在“我的文案”里点一篇草稿，文章就按段落分块打开。',
  phone(`<div class="screen"><div class="tabs"><span class="on">热榜</span><span>搜索</span><span>文案库</span></div><div class="list">
<div class="card"><b>早高峰地铁新线路开通</b>通勤时间缩短，沿线居民出行更方便……</div>
<div class="card mark"><b>城市书房遍布街头</b>市民在家门口就能读书、自习、借还图书……</div>
<div class="card"><b>周末去哪儿：郊野公园</b>春日赏花、露营野餐的好去处……</div>
<div class="card"><b>夜市经济持续升温</b>小吃、文创摊位人气旺……</div></div></div><div class="hand" style="left:150px;top:205px"></div>`),
)}
${step(
  2,
  '改写一段',
  '点段落下方的“改写”，AI 会换一种说法重写这一段；等文字打完，这一块就换成了新内容。',
  phone(`<div class="screen">${head()}
${block('城市书房遍布街头，市民在家门口就能读书、自习、借还图书。', '改写')}
${block('<span class="typing">一座座城市书房走进街巷，读书、自习、借还图书，都在步行几分钟的距离里完成……</span>', '', 'busy')}
${block('书房晚上也开放，下班后来坐一坐的人越来越多。')}${tools()}</div><div class="hand" style="left:92px;top:138px"></div>`),
)}
${step(
  3,
  '扩写一段',
  '想把一段写得更丰富，就点“扩写”：AI 在原意之上补充细节，篇幅会更长。每次改写、扩写都算一次提问。',
  phone(`<div class="screen">${head()}
${block('书房晚上也开放。', '扩写')}
${block('<span class="typing">书房每天开放到晚上十点，下班后的上班族、放学后的学生都会来坐一坐，有人读书，有人备考，安静的灯光成了街角最温暖的风景……</span>', '', 'busy')}${tools()}</div><div class="hand" style="left:46px;top:104px"></div>`),
)}
${step(
  4,
  '增删段落',
  '“添加文字”“添加图片”在这一块后面插入新的一块；“删除”去掉这一块。',
  phone(`<div class="screen">${head()}
${block('城市书房遍布街头，市民在家门口就能读书。', '添加文字')}
${block('（在这里写下新的一段）', '', 'new')}
${block('书房晚上也开放，下班后来坐一坐的人越来越多。', '删除')}${tools()}</div><div class="hand" style="left:140px;top:104px"></div>`),
)}
${step(
  5,
  '预览、复制与查看原文',
  '底部一排按钮：“预览”看排好版的全文，“复制全文”把文字复制到剪贴板，“查看原文”打开文章的来源，“帮助”回到这一页。',
  phone(`<div class="screen">${head()}
${block('城市书房遍布街头，市民在家门口就能读书、自习、借还图书。')}
${block('书房每天开放到晚上十点，下班后来坐一坐的人越来越多。')}${tools('复制全文')}</div><div class="hand" style="left:104px;top:440px"></div>`),
)}
<section style="height:300px"><h2><i>6</i>保存到“我的文案”</h2><p class="say">点右上角“保存”，或返回时选“退出并保存”，文章就存进“我的文案”，下次可以接着改。</p>
<div class="phone" style="height:150px;width:300px"><div class="screen"><div class="dialog" style="margin:10px auto">是否保存当前内容到我的文案？<div class="btns"><span>仅退出</span><span class="primary mark">退出并保存</span></div></div></div></div></section>
</body></html>`

/**
 * playwright-core does not download a browser of its own, so the executable found above is passed
 * in.
 */
const browser = await chromium.launch({
  executablePath: browserPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
/**
 * The layout stays in CSS pixels while the scale factor only multiplies the output, so 4000 px of
 * page become 6000 pixels of picture and the hand offsets need no scaling.
 */
const page = await browser.newPage({
  viewport: { width: 375, height: 4000 },
  deviceScaleFactor: 1.5,
})
// The page is self-contained, with inline styles and no outside files, so no server is needed.
// Fonts come from the machine: without either Noto face the generic sans-serif is used, and lines
// may wrap differently.
await page.setContent(html)
// The clip repeats the body's size, so a change of page height has to be made here, in the
// viewport and in the styles together.
await page.screenshot({ path: out, clip: { x: 0, y: 0, width: 375, height: 4000 } })
// Closing ends the Chromium process, which would otherwise keep the script from exiting.
await browser.close()
console.log('wrote', out)
