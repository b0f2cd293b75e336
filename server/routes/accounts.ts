import type { FastifyInstance } from 'fastify';
import { operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import {
  hashPassword,
  passwordProblem,
  revokeSessions,
  userById,
  userByOpenid,
  type UserRow,
} from '../auth.ts';
import { checkCode, codeRefusal, hasLiveCode } from '../codes.ts';
import { servicesOf } from '../services.ts';

/** The user record the profile and account screens read. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    email: u.email ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    birthday: u.birthday,
    gender: u.gender,
    openid: u.openid,
    status: u.status,
    intro: u.intro,
    notification: u.notification,
  };
}

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

// An avatar is a path on this server or a web address; anything else could not be shown anyway.
// Browsers drop tabs and line breaks inside URLs, so "/\t/host/x.png" would leave this server:
// no control characters or spaces at all.
export function isPictureUrl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(text)) return false;
  return (/^\/[^/\\]/.test(text) && !text.includes('..')) || /^https?:\/\/\S+$/.test(text);
}

export function registerAccounts(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const services = servicesOf(ctx);

  operation(app, ctx, '/user/i', ({ userId }) => userRecord(userById(db, userId)!));

  operation(app, ctx, '/user/updateClientId', ({ fields, userId }) => {
    const clientId = fields.clientId ?? '';
    if (clientId.length > 128) return refuse('推送标识无效');
    db.prepare('UPDATE users SET client_id = ? WHERE id = ?').run(clientId, userId);
    return null;
  });

  // Saving the profile completes the account (status 3). Fields that are not sent keep their value.
  operation(app, ctx, '/user/i/edit', ({ fields, userId }) => {
    const user = userById(db, userId)!;
    const avatar = fields.avatar ?? user.avatar;
    const nickname = (fields.nickname ?? user.nickname).trim();
    const birthday = fields.birthday ?? user.birthday;
    const genderText = fields.gender ?? String(user.gender);
    if (avatar !== '' && !isPictureUrl(avatar)) return refuse('头像地址无效，请重新上传');
    if ([...nickname].length > 20) return refuse('昵称不能超过20个字');
    if (birthday !== '' && !isDate(birthday)) return refuse('生日格式不正确');
    if (!['0', '1', '2'].includes(genderText)) return refuse('性别选择无效');
    db.prepare(
      'UPDATE users SET avatar = ?, nickname = ?, birthday = ?, gender = ?, status = 3 WHERE id = ?',
    ).run(avatar, nickname, birthday, Number(genderText), userId);
    return null;
  });

  // The code was sent with lb 2 to the account's own phone (or, for an e-mail account, its address).
  operation(app, ctx, '/user/i/edit/password', async ({ fields, userId, client, req }) => {
    const user = userById(db, userId)!;
    const newPassword = fields.newPassword ?? '';
    const problem = passwordProblem(newPassword);
    if (problem) return refuse(problem);
    const targets = [user.mobile, user.email].filter((t): t is string => !!t);
    const target = targets.find((t) => hasLiveCode(ctx, t, 'sms-reset')) ?? targets[0];
    if (!target) return refuse('请先获取验证码');
    const check = checkCode(ctx, target, 'sms-reset', fields.code ?? '', client);
    if (check !== 'ok') return codeRefusal(check);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPassword(newPassword),
      userId,
    );
    // Whoever else held a session of this account (a lost phone, a shared password) is signed out.
    revokeSessions(db, userId, String(req.headers.token));
    return null;
  });

  operation(app, ctx, '/user/bindWx', ({ fields, userId }) => {
    const openid = fields.openid ?? '';
    const identity = services.weixinIdentityOf(fields.access_token ?? '');
    if (!identity || identity.openid !== openid) return refuse('微信授权无效，请重新授权');
    const owner = userByOpenid(db, openid);
    if (owner && owner.id !== userId) return refuse('该微信已绑定其他账号');
    db.prepare('UPDATE users SET openid = ?, unionid = ? WHERE id = ?').run(openid, identity.unionid, userId);
    return null;
  });

  operation(app, ctx, '/user/i/edit/notification', ({ fields, userId }) => {
    const value = fields.notification ?? '';
    if (value !== '0' && value !== '1') return refuse('参数错误');
    db.prepare('UPDATE users SET notification = ? WHERE id = ?').run(Number(value), userId);
    return null;
  });

  operation(app, ctx, '/user/i/edit/intro', ({ fields, userId }) => {
    const intro = (fields.intro ?? '').trim();
    if ([...intro].length > 200) return refuse('简介不能超过200个字');
    db.prepare('UPDATE users SET intro = ? WHERE id = ?').run(intro, userId);
    return null;
  });
}
