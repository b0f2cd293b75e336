// The JSON envelope every REST operation answers with.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T = null as T): Envelope<T> {
  return { code: 200, msg: '操作成功', data };
}

export function refuse(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null };
}

export const notSignedIn: Envelope<null> = { code: 403, msg: '请先登录', data: null };
