export { signRsa, type RsaAlgorithm } from './sign'
export { formatPem, pkcs1ToPkcs8, privateKeyDer } from './pem'
