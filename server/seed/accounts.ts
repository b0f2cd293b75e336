/*
 * Writes two agreements and, if a demo password is configured, one demo user with two feedback
 * entries; for a database that already exists it can take the default password out of use and word
 * a note on the account. These steps meet only in the database, where the account is found by its
 * mobile number. demoAccountNote reads the stored hash as it stands, so it tells the outcome of
 * retirePublishedDemoPassword only when called after that has finished.
 */
import type { Db } from '../db.ts';
import { defaultDemoPassword, isLoopbackHost, type Settings } from '../settings.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth.ts';
import { weixinIdentities } from '../services.ts';
import { privacyPolicyHtml, serviceAgreementHtml } from './agreements.ts';
// The tables this seeder fills.
import '../routes/feedback.ts';
import '../routes/agreements.ts';

/**
 * The first identity supplies openid and unionid, so reordering that list binds a newly seeded
 * account to another identity.
 */
const demoWeixin = weixinIdentities[0];

/** The seeded demo account; its password is the DEMO_PASSWORD setting. */
export const demoAccount = {
  mobile: '13800138000',
  email: 'demo@velunar.test',
  nickname: '演示用户',
  gender: 1,
  birthday: '1992-06-18',
  avatar: '/media/avatars/demo.png',
  /** The demo WeChat identity (`/dev/weixin/identities`) that is bound to this account. */
  weixinIdentity: demoWeixin.identity,
  openid: demoWeixin.openid,
} as const;

/**
 * A null demoPassword seeds the agreements alone, with no user and no feedback.
 */
export function seedAccounts(db: Db, settings: Settings): void {
  const agreement = db.prepare('INSERT INTO agreements (code, title, html) VALUES (?, ?, ?)');
  agreement.run('VIP_SUB_FWTK', '用户服务协议', serviceAgreementHtml);
  agreement.run('VIP_SUB_VIPREG', '隐私政策', privacyPolicyHtml);
  if (settings.demoPassword !== null) seedDemoAccount(db, settings.demoPassword);
}

function seedDemoAccount(db: Db, password: string): void {
  const a = demoAccount;
  const info = db
    .prepare(
      `INSERT INTO users (mobile, email, password_hash, status, nickname, avatar, birthday, gender, openid, unionid)
       VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.mobile,
      a.email,
      hashPasswordSync(password),
      a.nickname,
      a.avatar,
      a.birthday,
      a.gender,
      a.openid,
      demoWeixin.unionid,
    );
  // Both feedback rows need this id, so the user is inserted first.
  const userId = Number(info.lastInsertRowid);

  // The second to last placeholder is an SQLite date modifier: '-6 days' dates the entry six days
  // before seeding, in local time.
  const feedback = db.prepare(
    `INSERT INTO feedback (user_id, content, attachments, brand, model, reply, reply_attachments, reply_state, read,
       created_at, replied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime', ?), ?)`,
  );
  feedback.run(
    userId,
    '希望课程可以增加一些适合初学者的拉伸动作，训练结束后不知道怎么放松。',
    '',
    'Xiaomi',
    'Redmi K60',
    '',
    '',
    0,
    0,
    '-6 days',
    null,
  );
  feedback.run(
    userId,
    '拉绳回弹的时候有一点异响，是正常的吗？图片是拉绳的位置。',
    '/media/feedback/cable.png',
    'Xiaomi',
    'Redmi K60',
    '您好，感谢您的反馈！轻微的摩擦声属于正常现象。如果声音较大，请按照“设备指南”中的步骤检查拉绳是否卡在导轮外侧，并在导轮轴处滴少量润滑油。如仍有问题，欢迎继续联系我们。',
    '/media/feedback/pulley.png',
    1,
    0,
    '-2 days',
    new Date(Date.now() - 86_400_000).toISOString().slice(0, 19).replace('T', ' '),
  );
}

/**
 * A database seeded on a developer's machine keeps the README's demo password. Once the server
 * binds an address that others reach, that password stops working unless DEMO_PASSWORD names it:
 * the demo account takes DEMO_PASSWORD, or has no password at all without it.
 */
export async function retirePublishedDemoPassword(db: Db, settings: Settings): Promise<void> {
  // A DEMO_PASSWORD equal to the default counts as a deliberate choice and is kept, even on a
  // reachable host.
  if (isLoopbackHost(settings.host) || settings.demoPassword === defaultDemoPassword) return;
  const row = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(demoAccount.mobile) as
    { id: number; password_hash: string | null } | undefined;
  // Only a hash that still matches the default is replaced; a missing account, a null hash or a
  // password changed since is left alone.
  if (!row?.password_hash || !(await verifyPassword(defaultDemoPassword, row.password_hash))) return;
  const replacement = settings.demoPassword === null ? null : await hashPassword(settings.demoPassword);
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(replacement, row.id);
  // Sessions opened with the old password would otherwise stay in the table after the change.
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
}

/** What the start-up message says of the demo account. */
export function demoAccountNote(db: Db, settings: Settings): string {
  const row = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(demoAccount.mobile) as
    { password_hash: string | null } | undefined;
  const who = `Demo account ${demoAccount.mobile} / ${demoAccount.email}`;
  const reachable = !isLoopbackHost(settings.host);
  // Used only when the account or its password is missing; the first branch gives the setting as
  // the reason, the second the database's own state.
  const why =
    reachable && settings.demoPassword === null
      ? `: the server binds ${settings.host} and DEMO_PASSWORD is not set (the README's password would let anyone in)`
      : ' in this database (delete DATA_DIR to seed it anew)';
  if (!row) return `No demo account${why}.`;
  if (!row.password_hash) return `${who} has no password${why}.`;
  return reachable
    ? `${who}: its password is not the README's (it is DEMO_PASSWORD's, or one set since).`
    : `${who}: see README.`;
}
