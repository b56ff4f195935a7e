export { aesDecrypt, aesEncrypt } from './aes'
export { md5Hex } from './md5'
export { base64ToBytes, bytesToBase64 } from './base64'
export {
  cloudRequestKit,
  createCloudRequestKit,
  openApiData,
  type CloudRequestKit,
  type KitParts,
  type SendMode,
} from './request-kit'
