/*
 * Turns a fixed table of paths into an object with one sending function per entry. The table's
 * keys are the single source: the union of names and the type of the object are both derived from
 * it, so a new entry gets its typed function with no other edit here. A call looks up its path and
 * hands fields and options to `request`, which does the sending and settles the promise. The
 * functions are built once, when the module loads, and keep no state of their own.
 */
import { request, type Fields, type RequestOptions } from './request';

// Every back-end operation by name. Each takes a record of fields and resolves with `data`.
export const operationPaths = {
  // sign-in, registration, recovery
  selfMobile: '/user/yjLogin',
  appWxLogin: '/user/wxLogin',
  usermobileLogin: '/user/mobileLogin',
  verifysendSms: '/verify/sendSms',
  usercodeLogin: '/user/codeLogin',
  passwordreset: '/user/i/edit/password/reset',
  codeemaildirect: '/verify/code/email/direct',
  codeemaildirect2: '/verify/code/email/forget',
  userregister: '/user/register',
  userlogin: '/user/login',
  updateClientId: '/user/updateClientId',
  BasigetMsg: '/Basi/getMsg',
  socialemailcode: '/user/social/email/code',
  socialemailbind: '/user/social/email/bind',
  // account and profile
  useri: '/user/i',
  iedit: '/user/i/edit',
  editpassword: '/user/i/edit/password',
  userbindWx: '/user/bindWx',
  // devices, guides, FAQ
  deviceall: '/device/all',
  devicemyDevice: '/device/myDevice',
  deviceaddDevice: '/device/addDevice',
  devicequeryGuide: '/device/queryGuide',
  deviceguideDetail: '/device/guideDetail',
  faqpage: '/faq/page',
  faqdetail: '/faq/detail',
  // feedback
  feedbacksubmit: '/feedback/submit',
  feedbackpage: '/feedback/reply/page',
  feedbackdetail: '/feedback/reply/detail',
  replycount: '/feedback/reply/count',
  // courses
  sessionpage: '/session/itemOne',
  ssessionaction: '/session/itemTwo',
  sessionitemOneClass: '/session/itemOneClass',
  sessionvodDetail: '/session/vodDetail',
  // actions
  actionpage: '/action/page',
  actionitempage: '/action/item/page',
  actionall: '/action/all',
  // favourites
  favouriteactionpage: '/user/favourite/action/item/page',
  favouritesessionpage: '/user/favourite/session/page',
  favouritediypage: '/user/favourite/diy/page',
  // history
  userhistory: '/user/history/find',
  // schedule
  schedulefind: '/schedule/find',
  schedulesave: '/schedule/save',
  scheduleadd: '/schedule/add',
  // DIY plans
  diyfind: '/diy/find',
  diyactionitem: '/diy/action/item',
  diysave: '/diy/save',
  diyrename: '/diy/rename',
  diydel: '/diy/del',
  // named here, sent directly by the players and the social-login page
  actiondetail: '/action/item/detail',
  actionpoint: '/action/item/point',
  favouriteactionadd: '/user/favourite/action/item/add',
  favouriteactiondelete: '/user/favourite/action/item/delete',
  favouritesessionadd: '/user/favourite/session/add',
  favouritesessiondelete: '/user/favourite/session/delete',
  facebookLogin: '/user/social/facebook/login',
  // no screen calls these
  usercheckCode: '/user/checkCode',
  notification: '/user/i/edit/notification',
  intro: '/user/i/edit/intro',
  actionvideo: '/action/item/video',
  userhistorysync: '/user/history/sync',
  scheduleedit: '/schedule/edit',
  scheduledelete: '/schedule/delete',
  sessionitem: '/session/item',
  diyedit: '/diy/edit',
  favouritediyadd: '/user/favourite/diy/add',
  favouritediydelete: '/user/favourite/diy/delete',
} as const;

/**
 * Holds just the table's keys, so a misspelt operation name fails to compile.
 */
export type OperationName = keyof typeof operationPaths;

/**
 * The result is `unknown` for every operation, so a caller has to check or narrow it before use.
 */
export type Api = { [K in OperationName]: (fields?: Fields, opts?: RequestOptions) => Promise<unknown> };

/**
 * The empty object is cast to the full type before it is filled, so the compiler would not notice
 * an entry left out; looping over the table's own keys is what makes the cast true.
 */
function bind(): Api {
  const api = {} as Api;
  for (const name of Object.keys(operationPaths) as OperationName[]) {
    // Fields default to an empty record, so `api.useri()` asks for `/user/i` with no fields;
    // options left out are passed on as undefined.
    api[name] = (fields = {}, opts) => request(operationPaths[name], fields, opts);
  }
  return api;
}

/** `await api.useri()` — the request layer's base URL is set once at start-up. */
export const api: Api = bind();
