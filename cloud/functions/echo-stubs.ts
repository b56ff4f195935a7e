// Functions the service object wraps but no page calls: each answers its name and the data it got.
import { defineCloudFunction, type CloudFunction } from '../kit'
import { dataRecord } from './service-user'

function echoStub(name: string): CloudFunction {
  return defineCloudFunction((raw) => ({ code: 0, msg: 'ok', name, data: dataRecord(raw) }))
}

export const vip_list = echoStub('vip_list')
export const wx_pay = echoStub('wx_pay')
export const advertisement = echoStub('advertisement')
export const integral = echoStub('integral')
export const menu_app_create = echoStub('menu_app_create')
