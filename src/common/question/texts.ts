// What the relay pages tell the user around a question.
export const NO_ANSWER_TEXT = '没有返回内容,请稍后再试!'
export const EMPTY_QUESTION_TEXT = '你还没有输入问题呢！'
/** a question while the answer to the last one is still awaited */
export const THINKING_TEXT = '请稍等，AI还在思考...'
export const LOGIN_TEXT = '请登录后体验'
