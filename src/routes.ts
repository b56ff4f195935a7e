// Named routes: every page the app opens is built from one of these through `routeUrl`.
// Add a constant here for each new route a page opens; `routes.test.ts` checks it is registered.

/** the square, first tab */
export const SQUARE = '/pages/softList/index'
/** the messages tab */
export const MESSAGES_TAB = '/pages/Fusion/index'
/** the chat tab */
export const CHAT_TAB = '/pages/chat/index'
/** the creation tab */
export const CREATION_TAB = '/pages/frame/index'
/** the user centre tab */
export const USER_CENTRE_TAB = '/pages/ucenter/ucenter'

/** a chat with one role: `title`, `item` (the role record as JSON) */
export const ROLE_CHAT = '/pages/chat/index2'
/** the template form: `data` (the whole template record as JSON) */
export const TEMPLATE_FORM = '/pages/frame/created'
/** the writing result: `data` (the filled fields as JSON), `title` */
export const WRITING_RESULT = '/pages/frame/result'
/** the canned examples of a template: `title` */
export const EXAMPLE_RESULTS = '/pages/frame/resultShow'
/** the painting preview: `data` (the gallery item as JSON) */
export const PAINTING_PREVIEW = '/pages/painting/preview'
/** the painting form: `data` (the gallery item as JSON) */
export const PAINTING_FORM = '/pages/painting/index'
/** the prompt builder; its chosen tags come back through the app event `gotoPainting` */
export const PROMPT_BUILDER = '/pages/painting/components/spell'
/** the painting result: `arr` (task ids joined by ",") or `p_id` (a trial), or one stored work (`picturePath`) */
export const PAINTING_RESULT = '/pages/release/index'
/** my works: `generate` set finishes the stored batch in the background */
export const MY_WORKS = '/pages/creation/index'
/** the chat history list */
export const CHAT_HISTORY = '/pages/home/index'
/** the subscription page; `updateText: 'true'` when opened for text uses */
export const SUBSCRIPTION = '/pages/vip/default'
/** the rewrite editor: `txtContent` (an article as JSON), `pubLishurl` (its source link), `id` (a draft) */
export const REWRITE_EDITOR = '/pages/rewrite/index'
/** the line picker: `txtContent` (a copy set as an article) */
export const LINE_PICKER = '/pages/rewrite/list'
/** the hot list */
export const HOT_LIST = '/pages/popularList/index'
/** the topic search: `searchType` 1 for articles, else copy sets */
export const TOPIC_SEARCH = '/pages/search/index'
/** the copy library: `title`, `t_id`, `_id` */
export const COPY_LIBRARY = '/pages/textList/index'
/** the picture-matching page: `txtContent` (an article as JSON) */
export const PICTURE_MATCHING = '/pages/handlePhoto/index'
/** the invitation page */
export const INVITE = '/pages/ucenter/invite/invite'
/** the web login page an invitation link opens, `inviteCode` */
export const INVITE_LOGIN = '/pages/login/index'
/** the service layer's password login, which the relay pages open over themselves */
export const PASSWORD_LOGIN = '/pages/login/index'

/** the points page: text uses left and their expiry */
export const POINTS = '/pages/ucenter/integral'
/** the About page */
export const ABOUT = '/pages/ucenter/about/about'
/** the feedback package's page */
export const FEEDBACK = '/feedback/index'
/** the account kit's web view: `url`, `title` */
export const WEB_VIEW = '/account/webview'

export const USER_AGREEMENT = '/pages/protocol/user'
export const PRIVACY_POLICY = '/pages/protocol/privacy'
/** the app's agreement gate */
export const AGREEMENT = '/agreement/index'

/** the account kit's login page (the platform's `account.loginPage`) */
export const LOGIN = '/account/login'
export const USER_INFO = '/account/userinfo'

/** the rewrite editor's preview: `content` (the block list as JSON) */
export const REWRITE_PREVIEW = '/pages/rewrite/read'
/** the drafts list "我的文案" */
export const DRAFTS = '/pages/ucenter/textHistory'
/** the help page */
export const HELP = '/pages/tips/index'
