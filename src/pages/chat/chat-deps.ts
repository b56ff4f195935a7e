// What the chat page calls outside itself, in one record so tests can replace single members.
import {
  getBaiduGpt,
  getBaiduGptData,
  getSensitiveWord,
  getSoftChatStatus,
  getSoftItem,
  isLogin,
  saveHistory,
  updateUserHistory,
} from '@/api/index'
import { currentUserId, quota } from '@/api/quota'
import { cloudRequestKit } from '@/platform/crypto'

export const chatDeps = {
  isLogin,
  getSensitiveWord,
  getSoftItem,
  getSoftChatStatus,
  saveHistory,
  updateUserHistory,
  getBaiduGpt,
  getBaiduGptData,
  quota,
  userId: currentUserId,
  md5: (text: string): string => cloudRequestKit.MD5(text),
  now: (): number => Date.now(),
  random: (): number => Math.random(),
}

export type ChatDeps = typeof chatDeps
