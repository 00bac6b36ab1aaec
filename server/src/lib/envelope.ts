// Reply bodies as the client reads them: "OK" or anything else with a reason.

export const LOGIN_EXPIRED = '您还未登录系统，请先登录！';

export interface Envelope {
  status: string;
  obj?: unknown;
  list?: unknown;
  errorMsg?: string;
  msg?: string;
  [member: string]: unknown;
}

export function ok(members: Omit<Envelope, 'status'> = {}): Envelope {
  return { status: 'OK', ...members };
}

export function refused(errorMsg: string): Envelope {
  return { status: 'ERROR', errorMsg };
}

/** Thrown inside an operation to answer HTTP 200 with a refusal. */
export class Refusal extends Error {
  constructor(readonly errorMsg: string) {
    super(errorMsg);
  }
}

export const TEXTS = {
  badFields: '请求参数不正确',
  forbidden: '无权访问该数据',
  notFound: '数据不存在',
  badRequest: '请求格式不正确',
  tooLarge: '请求内容过大',
  internal: '服务器内部错误',
  noSuchOperation: '请求的接口不存在',
  wrongLogin: '登录账户或密码错误',
  tooManyLogins: '登录尝试过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  requestTimeout: '请求超时，请重试',
  credentialsInUrl: '密码不能放在网址中发送',
  crossSite: '拒绝来自其他网站或页面跳转的修改请求',
  tooManyResets: '重置过于频繁，请稍后再试',
  resetDisabled: '本校已关闭手机号重置密码，请联系学校管理员',
  resetDemoOnly: '演示环境只允许演示账户通过手机号重置密码',
  resetUnknown: '该手机号未绑定账户',
  passwordRule: '密码长度应为5到11个字符',
  tooManyPixels: '图片像素过多，不能超过5000万像素',
} as const;
