import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ServerContext } from './context.ts';
import { hashToken } from './auth.ts';

// In-memory state of the outside services that the development back end stands in for: the SMS
// gateway and mailbox, the one-tap login service, WeChat's authorisation and the push sender.
// Each server instance has its own; none of it needs to survive a restart.

export interface OutboxMessage {
  id: number;
  to: string;
  kind: 'sms' | 'email';
  subject: string;
  text: string;
  sentAt: string;
}

export interface PushMessage {
  title: string;
  content: string;
  payload: { url: string };
}

interface OneTapGrant {
  openid: string;
  mobile: string;
  expiresAt: number;
}

interface WeixinGrant {
  identity: string;
  openid: string;
  expiresAt: number;
}

export interface PendingWeixin {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  expiresAt: number;
}

export interface WeixinIdentity {
  identity: string;
  openid: string;
  unionid: string;
  nickName: string;
  avatarUrl: string;
}

/** The demo WeChat identities a person can sign in as; the first is bound to the demo account. */
export const weixinIdentities: WeixinIdentity[] = [
  {
    identity: 'demo',
    openid: 'wx-openid-demo',
    unionid: 'wx-union-demo',
    nickName: '演示用户',
    avatarUrl: '/media/avatars/demo.png',
  },
  {
    identity: 'xiaolin',
    openid: 'wx-openid-xiaolin',
    unionid: 'wx-union-xiaolin',
    nickName: '小林',
    avatarUrl: '/media/avatars/wx-xiaolin.png',
  },
  {
    identity: 'ajie',
    openid: 'wx-openid-ajie',
    unionid: 'wx-union-ajie',
    nickName: '阿杰',
    avatarUrl: '/media/avatars/wx-ajie.png',
  },
];

const OUTBOX_LIMIT = 500;
const ONETAP_LIFETIME_MS = 5 * 60 * 1000;
const WEIXIN_LIFETIME_MS = 2 * 60 * 60 * 1000;
const PENDING_WEIXIN_LIFETIME_MS = 30 * 60 * 1000;

export class Services {
  private outbox: OutboxMessage[] = [];
  private nextMessageId = 1;
  private pushStreams = new Map<string, Set<ServerResponse>>();
  private oneTapGrants = new Map<string, OneTapGrant>();
  private weixinGrants = new Map<string, WeixinGrant>();
  private pendingWeixin = new Map<string, PendingWeixin>();

  constructor(private readonly now: () => number) {}

  // ---- outbox ----

  send(to: string, kind: 'sms' | 'email', subject: string, text: string): void {
    this.outbox.unshift({
      id: this.nextMessageId++,
      to,
      kind,
      subject,
      text,
      sentAt: new Date(this.now()).toISOString(),
    });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.length = OUTBOX_LIMIT;
  }

  /** Newest first; all recipients when `to` is empty. */
  messagesTo(to: string): OutboxMessage[] {
    const wanted = to.trim().toLowerCase();
    return wanted ? this.outbox.filter((m) => m.to.toLowerCase() === wanted) : [...this.outbox];
  }

  // ---- one-tap login ----

  authorizeOneTap(mobile: string): { openid: string; access_token: string } {
    const openid = 'onetap-' + crypto.randomBytes(8).toString('hex');
    const accessToken = crypto.randomBytes(24).toString('base64url');
    this.oneTapGrants.set(hashToken(accessToken), {
      openid,
      mobile,
      expiresAt: this.now() + ONETAP_LIFETIME_MS,
    });
    return { openid, access_token: accessToken };
  }

  /** The number that this one-tap authorisation confirmed, or null. */
  oneTapNumber(accessToken: string, openid: string): string | null {
    const key = hashToken(accessToken);
    const grant = this.oneTapGrants.get(key);
    if (!grant) return null;
    if (grant.expiresAt <= this.now()) {
      this.oneTapGrants.delete(key);
      return null;
    }
    return grant.openid === openid ? grant.mobile : null;
  }

  /** A one-tap authorisation signs in once. */
  spendOneTap(accessToken: string): void {
    this.oneTapGrants.delete(hashToken(accessToken));
  }

  // ---- WeChat ----

  authorizeWeixin(identity: WeixinIdentity): { openid: string; unionid: string; access_token: string } {
    const accessToken = crypto.randomBytes(24).toString('base64url');
    this.weixinGrants.set(hashToken(accessToken), {
      identity: identity.identity,
      openid: identity.openid,
      expiresAt: this.now() + WEIXIN_LIFETIME_MS,
    });
    return { openid: identity.openid, unionid: identity.unionid, access_token: accessToken };
  }

  /** The identity behind a WeChat access token, or null when it is unknown or expired. */
  weixinIdentityOf(accessToken: string): WeixinIdentity | null {
    const grant = this.weixinGrants.get(hashToken(accessToken));
    if (!grant || grant.expiresAt <= this.now()) return null;
    return weixinIdentities.find((i) => i.identity === grant.identity) ?? null;
  }

  /** Whether the access token was issued for exactly this WeChat openid. */
  weixinConfirms(accessToken: string, openid: string): boolean {
    const identity = this.weixinIdentityOf(accessToken);
    return identity !== null && identity.openid === openid;
  }

  /** Parks a WeChat identity that has no account yet; the answer is the wxId to bind it with. */
  parkWeixin(w: Omit<PendingWeixin, 'expiresAt'>): string {
    const wxId = 'wx-' + crypto.randomBytes(12).toString('hex');
    this.pendingWeixin.set(wxId, { ...w, expiresAt: this.now() + PENDING_WEIXIN_LIFETIME_MS });
    return wxId;
  }

  pendingWeixinOf(wxId: string): PendingWeixin | null {
    const p = this.pendingWeixin.get(wxId);
    if (!p || p.expiresAt <= this.now()) return null;
    return p;
  }

  dropPendingWeixin(wxId: string): void {
    this.pendingWeixin.delete(wxId);
  }

  // ---- push ----

  addPushStream(clientId: string, stream: ServerResponse): void {
    let set = this.pushStreams.get(clientId);
    if (!set) this.pushStreams.set(clientId, (set = new Set()));
    set.add(stream);
  }

  removePushStream(clientId: string, stream: ServerResponse): void {
    const set = this.pushStreams.get(clientId);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.pushStreams.delete(clientId);
  }

  /** Delivers to every open stream of the client; answers how many received it. */
  push(clientId: string, message: PushMessage): number {
    const set = this.pushStreams.get(clientId);
    if (!set) return 0;
    const line = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const stream of set) {
      if (stream.writableEnded || stream.destroyed) continue;
      stream.write(line);
      delivered++;
    }
    return delivered;
  }

  closeAllPushStreams(): void {
    for (const set of this.pushStreams.values()) for (const stream of set) stream.end();
    this.pushStreams.clear();
  }
}

const servicesByContext = new WeakMap<ServerContext, Services>();

export function servicesOf(ctx: ServerContext): Services {
  let s = servicesByContext.get(ctx);
  if (!s) servicesByContext.set(ctx, (s = new Services(() => ctx.settings.now())));
  return s;
}
