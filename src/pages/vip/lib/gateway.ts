// The gateway operations of the membership pages: four names for one GET of "/gateway.do" with
// signed parameters; an error answer of the gateway is a normal answer body.
import type { AlipayParams } from '~lib/alipay-sign'
import { request, type PendingRequest } from '../req'

function send<T = any>(params: AlipayParams): PendingRequest<T> {
  return request<T>({ url: '/gateway.do', method: 'GET', data: params })
}

export const getData = send
const getstatus = send
export const getuser = send
export const koKuan = send

export default { getData, getstatus, getuser, koKuan }
