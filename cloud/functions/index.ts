// Cloud functions by name: add one import and one entry per function.
import type { CloudFunction } from '../kit'
import addNumber2 from './addNumber2'
import aiPayCall from './ai-pay-call'
import aiZhouqiCall from './ai-zhouqi-call'
import apikey from './apikey'
import apikey_valid from './apikey_valid'
import contentSecCheck from './content-sec-check'
import dumpNetworkPictures from './dump-network-pictures'
import { advertisement, integral, menu_app_create, vip_list, wx_pay } from './echo-stubs'
import fileDownload from './fileDownload'
import gpt_keywords from './gpt_keywords'
import openai2 from './openai2'
import reduce_used_times from './reduce_used_times'
import { moduleList, templateList } from './template_list'
import uniIdTest from './uni-id-test'
import user_integral from './user_integral'
import wx_config from './wx_config'

/**
 * The keys are the public names, as in `/cloud/function/content-sec-check`, so renaming one breaks
 * its callers even if every import still resolves. Names with a hyphen need quotes and a
 * camel-case import beside them. A module may supply several entries: `template_list` and
 * `module_list` share one, and the last five are echo stubs that answer their name and the data
 * they got.
 */
export const functions: Record<string, CloudFunction> = {
  wx_config,
  apikey,
  'uni-id-test': uniIdTest,
  reduce_used_times,
  apikey_valid,
  user_integral,
  addNumber2,
  fileDownload,
  'content-sec-check': contentSecCheck,
  'ai-pay-call': aiPayCall,
  'ai-zhouqi-call': aiZhouqiCall,
  'dump-network-pictures': dumpNetworkPictures,
  openai2,
  template_list: templateList,
  module_list: moduleList,
  gpt_keywords,
  vip_list,
  wx_pay,
  advertisement,
  integral,
  menu_app_create,
}
