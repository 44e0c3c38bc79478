// Signing in: SMS codes, password login, SMS login (which registers a new number), WeChat login
// through an identity the sandbox issued, and phone binding (which also completes a WeChat
// sign-in of an identity that has no account yet).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoint, F } from '../lib/route';
import { hashToken, tokenOfRequest } from '../lib/member-token';
import type { MemberRow } from '../lib/member-row';
import { fail, notLoggedIn, ok, type Envelope } from '../lib/envelope';
import { AttemptLimit, RateLimiter } from '../lib/ratelimit';
import { verifyPassword } from '../lib/password';
import { consumeCode, issueCode, resendWait } from '../lib/sms';
import {
  createMember,
  creditNewMember,
  isMobile,
  issueToken,
  memberByMobile,
  memberByOpenid,
  memberById,
  memberRecord,
  pruneLapsedTokens,
} from '../lib/members';
import {
  endPending,
  identityOfCode,
  identityOfPair,
  pendingOf,
  PENDING_TTL_S,
  startPending,
  type WxIdentity,
} from '../lib/wechat';
import accountRoutes from './member-account';
import type { DB } from '../db/index';

const TEN_MIN = 10 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
export const BAD_MOBILE = '手机号格式不正确';
const PENDING_COOKIE = 'lumaro_wx_bind';

const invite = { invite_type: F.text(4), invite_code: F.text(32) };

export function cookie(req: FastifyRequest, name: string): string {
  const raw = req.headers.cookie;
  if (typeof raw !== 'string') return '';
  for (const part of raw.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim());
  }
  return '';
}

function signedIn(db: DB, m: MemberRow, msg: string, idleDays: number): Envelope {
  pruneLapsedTokens(db, idleDays);
  return ok(memberRecord(db, m), msg, { token: issueToken(db, m.member_id, hashToken) });
}

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const smsPerNumber = new RateLimiter(settings.smsSendLimit, HOUR);
  const smsPerIp = new RateLimiter(settings.smsAddressSendLimit, TEN_MIN);
  // Passwords and SMS codes are counted apart: wrong passwords from a stranger never stop the
  // owner's SMS sign-in, which proves the phone.
  const passwordTries = new AttemptLimit(settings.passwordFailLimit, settings.addressFailLimit, TEN_MIN);
  const smsTries = new AttemptLimit(settings.smsFailLimit, settings.addressFailLimit, TEN_MIN);
  const tooManyFailures = () => fail('登录失败次数过多，请10分钟后再试', 429);

  endpoint(app, '/user/sendSms', {
    fields: { mobile: F.text(20) },
    handler: ({ body, req }) => {
      const mobile = String(body.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail(BAD_MOBILE);
      const wait = resendWait(db, mobile);
      if (wait > 0) return fail(`发送过于频繁，请${wait}秒后再试`, 429);
      if (smsPerNumber.blocked(mobile)) return fail('该号码今日获取验证码次数过多，请稍后再试', 429);
      if (smsPerIp.blocked(req.ip)) return fail('获取验证码过于频繁，请稍后再试', 429);
      smsPerNumber.hit(mobile);
      smsPerIp.hit(req.ip);
      const sms = issueCode(db, mobile);
      // In demo mode the log stands in for the phone; nowhere else shows the code but the sandbox.
      if (settings.demo) req.log.info(`sandbox SMS to ${mobile}: code ${sms.code} (valid 5 minutes)`);
      return ok(null, '验证码已发送', { key: sms.key });
    },
  });

  endpoint(app, '/user/loginPwd', {
    fields: { mobile: F.text(20), password: F.text(64), ...invite },
    handler: async ({ body, req }) => {
      const mobile = String(body.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail(BAD_MOBILE);
      if (!body.password) return fail('请输入密码');
      // Counted before the slow check, so a burst of guesses in flight together is held to the limit.
      const attempt = passwordTries.begin(mobile, req.ip);
      if (!attempt) return tooManyFailures();
      const m = memberByMobile(db, mobile);
      // Unknown number and wrong password read alike, so the form does not reveal who has an account.
      const good = m ? await verifyPassword(String(body.password), m.password_hash) : false;
      if (!m || !good) return fail('手机号或密码错误');
      attempt.succeeded();
      return signedIn(db, m, '登录成功', settings.tokenIdleDays);
    },
  });

  endpoint(app, '/user/loginMobile', {
    fields: { mobile: F.text(20), verify: F.text(10), verify_id: F.text(64), ...invite },
    handler: ({ body, req }) => {
      const mobile = String(body.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail(BAD_MOBILE);
      const attempt = smsTries.begin(mobile, req.ip);
      if (!attempt) return tooManyFailures();
      const problem = consumeCode(db, mobile, body.verify, body.verify_id);
      if (problem) return fail(problem);
      attempt.succeeded();
      let m = memberByMobile(db, mobile);
      if (!m) {
        m = db.transaction(() => {
          const created = createMember(db, { mobile });
          creditNewMember(db, created.member_id, body.invite_code, body.invite_type);
          return memberById(db, created.member_id)!;
        })();
      }
      return signedIn(db, m, '登录成功', settings.tokenIdleDays);
    },
  });

  /** A WeChat identity signs in when it has an account; otherwise it waits for a phone number. */
  const wechatSignIn = (who: WxIdentity | null, body: Record<string, any>, reply: FastifyReply): Envelope => {
    if (!who) return fail('微信授权无效或已过期，请重新授权');
    const m = memberByOpenid(db, who.openid);
    if (m) {
      if (who.nickname && (who.nickname !== m.wx_nickname || who.headimg !== m.wx_headimg)) {
        db.prepare('UPDATE members SET wx_nickname = ?, wx_headimg = ? WHERE member_id = ?').run(
          who.nickname,
          who.headimg,
          m.member_id,
        );
      }
      return signedIn(db, memberById(db, m.member_id)!, '授权登陆成功', settings.tokenIdleDays);
    }
    const key = startPending(
      db,
      who,
      String(body.invite_code ?? '').trim(),
      Number(body.invite_type) === 1 ? 1 : 0,
    );
    // The app's binding request does not name the pending sign-in, so a cookie carries it as well.
    reply.header(
      'set-cookie',
      `${PENDING_COOKIE}=${encodeURIComponent(key)}; Max-Age=${PENDING_TTL_S}; Path=/api; HttpOnly; SameSite=Strict`,
    );
    return ok({ bind_key: key, wx_nickname: who.nickname, wx_headimg: who.headimg }, '授权成功开始绑定手机');
  };

  endpoint(app, 'user/loginWx', {
    fields: { openid: F.text(100), access_token: F.text(200), ...invite },
    handler: ({ body, reply }) =>
      wechatSignIn(identityOfPair(db, body.openid, body.access_token), body, reply),
  });

  endpoint(app, 'user/loginXcx', {
    fields: { code: F.text(200), iv: F.text(200), encryptedData: F.text(20000), ...invite },
    // The profile in encryptedData cannot be checked against anything here; the code decides.
    handler: ({ body, reply }) => wechatSignIn(identityOfCode(db, body.code), body, reply),
  });

  endpoint(app, 'user/bindMobile', {
    fields: {
      mobile: F.text(20),
      verify: F.text(10),
      verify_id: F.text(64),
      uid: F.uid,
      bind_key: F.text(200),
    },
    handler: ({ body, member, req, reply }) => {
      // A bind key sent with the request completes that WeChat sign-in even if an old token rides
      // along; the cookie alone counts only for a visitor.
      const explicit = pendingOf(db, body.bind_key);
      const pendingKey = explicit ? String(body.bind_key) : member ? '' : cookie(req, PENDING_COOKIE);
      const pending = explicit ?? (member ? null : pendingOf(db, pendingKey));
      if (pending) member = null;
      if (!member && !pending) return notLoggedIn();
      const mobile = String(body.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail(BAD_MOBILE);
      const problem = consumeCode(db, mobile, body.verify, body.verify_id);
      if (problem) return fail(problem);
      const holder = memberByMobile(db, mobile);

      if (member) {
        if (holder && holder.member_id !== member.member_id) return fail('该手机号已绑定其他账号');
        db.prepare('UPDATE members SET mobile = ? WHERE member_id = ?').run(mobile, member.member_id);
        return ok(memberRecord(db, memberById(db, member.member_id)!), '绑定成功');
      }

      // Completing a WeChat sign-in: the number's account takes the WeChat identity, or a new one is made.
      const p = pending!;
      if (memberByOpenid(db, p.openid)) {
        endPending(db, pendingKey);
        return fail('该微信已绑定其他账号');
      }
      if (holder && holder.openid) return fail('该手机号已绑定其他微信');
      const m = db.transaction(() => {
        endPending(db, pendingKey);
        if (holder) {
          db.prepare(
            'UPDATE members SET openid = ?, wx_nickname = ?, wx_headimg = ? WHERE member_id = ?',
          ).run(p.openid, p.nickname, p.headimg, holder.member_id);
          return memberById(db, holder.member_id)!;
        }
        const created = createMember(db, {
          mobile,
          nickname: p.nickname,
          openid: p.openid,
          wx_nickname: p.nickname,
          wx_headimg: p.headimg,
        });
        creditNewMember(db, created.member_id, p.invite_code, p.invite_type);
        return memberById(db, created.member_id)!;
      })();
      reply.header('set-cookie', `${PENDING_COOKIE}=; Max-Age=0; Path=/api; HttpOnly; SameSite=Strict`);
      return signedIn(db, m, '绑定成功', settings.tokenIdleDays);
    },
  });

  // Ends the session of the token sent; an unknown or lapsed token, or none, is already ended.
  endpoint(app, '/user/logout', {
    handler: ({ req }) => {
      const token = tokenOfRequest(req);
      if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
      return ok(null, '退出成功');
    },
  });

  await app.register(accountRoutes);
}
