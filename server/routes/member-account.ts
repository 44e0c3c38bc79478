// The member's own account: the record, profile, WeChat binding, passwords and the avatar upload.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, F } from '../lib/route';
import { hashToken, memberOfRequest, tokenOfRequest } from '../lib/member-token';
import { fail, notLoggedIn, ok } from '../lib/envelope';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password';
import { consumeCode } from '../lib/sms';
import {
  endOtherSessions,
  isMobile,
  memberById,
  memberByOpenid,
  memberRecord,
  MEMBER_RECORD,
} from '../lib/members';
import { identityOfRequest } from '../lib/wechat';
import { saveImageUpload, uploadRoutes } from '../lib/upload';
import { RateLimiter } from '../lib/ratelimit';
import { keptValue } from '../lib/shared-reply';

// Where an avatar may point: our own stored or shipped pictures, by path or absolute address.
const AVATAR_RE = /^(https?:\/\/[A-Za-z0-9.-]+(:\d+)?)?\/(uploads|static|media)\/[A-Za-z0-9._\-/]+$/;

const passwordFields = {
  mobile: F.text(20),
  verify: F.text(10),
  verify_id: F.text(64),
  oldpassword: F.text(64),
  password: F.text(64),
  password2: F.text(64),
};

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const wrongOldPassword = new RateLimiter(settings.passwordFailLimit, 10 * 60 * 1000);

  endpoint(app, '/user/getUserInfo', {
    member: true,
    response: MEMBER_RECORD,
    // what the app asks on every start and show: kept per member until the database changes
    own: () => 'record',
    handler: ({ member }) =>
      ok(keptValue(db, `member-record:${member!.member_id}`, () => memberRecord(db, member!))),
  });

  endpoint(app, '/user/editUserInfo', {
    member: true,
    fields: { headimg: F.text(500), nickname: F.text(100) },
    handler: ({ body, member }) => {
      const m = member!;
      let headimg = m.headimg;
      if (typeof body.headimg === 'string' && body.headimg.trim() !== '') {
        headimg = body.headimg.trim();
        if (!AVATAR_RE.test(headimg) || headimg.includes('..')) return fail('头像地址无效，请重新上传');
      }
      let nickname = m.nickname;
      if (body.nickname !== undefined) {
        nickname = String(body.nickname).trim();
        if (!nickname) return fail('昵称不能为空');
        if ([...nickname].length > 12) return fail('昵称最多12个字');
      }
      db.prepare('UPDATE members SET headimg = ?, nickname = ? WHERE member_id = ?').run(
        headimg,
        nickname,
        m.member_id,
      );
      return ok(memberRecord(db, memberById(db, m.member_id)!), '修改成功');
    },
  });

  endpoint(app, '/user/bindWx', {
    member: true,
    fields: {
      openid: F.text(100),
      access_token: F.text(200),
      code: F.text(200),
      iv: F.text(200),
      encryptedData: F.text(20000),
    },
    handler: ({ body, member }) => {
      const m = member!;
      const who = identityOfRequest(db, body);
      if (!who) return fail('微信授权无效或已过期，请重新授权');
      const holder = memberByOpenid(db, who.openid);
      if (holder && holder.member_id !== m.member_id) return fail('该微信已绑定其他账号');
      db.prepare('UPDATE members SET openid = ?, wx_nickname = ?, wx_headimg = ? WHERE member_id = ?').run(
        who.openid,
        who.nickname,
        who.headimg,
        m.member_id,
      );
      return ok(memberRecord(db, memberById(db, m.member_id)!), '绑定成功');
    },
  });

  // A changed password ends every other session of the member: whoever knew the old one, or held
  // a token from it, is out; the device that made the change stays signed in.
  const storePassword = async (memberId: number, password: string, req: FastifyRequest, change: boolean) => {
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE member_id = ?').run(hash, memberId);
      if (change) endOtherSessions(db, memberId, hashToken(tokenOfRequest(req)));
    })();
  };

  const checkOld = async (memberId: number, given: unknown, stored: string): Promise<string | null> => {
    if (typeof given !== 'string' || given === '') return '原密码不能为空';
    const key = String(memberId);
    // Counted before the slow check, so guesses sent together are held to the limit as well.
    const giveBack = wrongOldPassword.take(key);
    if (!giveBack) return '密码错误次数过多，请10分钟后再试';
    if (!(await verifyPassword(given, stored))) return '原密码错误';
    giveBack();
    return null;
  };

  // First password. A member who has one already must prove it, so a left-open session cannot
  // be used to take the account over.
  endpoint(app, '/user/setPassword', {
    member: true,
    fields: passwordFields,
    handler: async ({ body, member, req }) => {
      const m = member!;
      const problem = passwordProblem(body.password, body.password2);
      if (problem) return fail(problem);
      if (m.password_hash) {
        const old = await checkOld(m.member_id, body.oldpassword, m.password_hash);
        if (old) return fail(old);
      }
      await storePassword(m.member_id, body.password!, req, !!m.password_hash);
      return ok(null, '密码设置成功');
    },
  });

  endpoint(app, '/user/editByPwd', {
    member: true,
    fields: passwordFields,
    handler: async ({ body, member, req }) => {
      const m = member!;
      if (!m.password_hash) return fail('尚未设置密码，请先设置密码');
      const old = await checkOld(m.member_id, body.oldpassword, m.password_hash);
      if (old) return fail(old);
      const problem = passwordProblem(body.password, body.password2);
      if (problem) return fail(problem);
      await storePassword(m.member_id, body.password!, req, true);
      return ok(null, '密码修改成功');
    },
  });

  endpoint(app, '/user/editBySms', {
    member: true,
    fields: passwordFields,
    handler: async ({ body, member, req }) => {
      const m = member!;
      const mobile = String(body.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail('手机号格式不正确');
      if (!m.mobile) return fail('请先绑定手机号');
      if (mobile !== m.mobile) return fail('手机号与账号绑定的号码不一致');
      const problem = passwordProblem(body.password, body.password2);
      if (problem) return fail(problem);
      const smsProblem = consumeCode(db, mobile, body.verify, body.verify_id);
      if (smsProblem) return fail(smsProblem);
      await storePassword(m.member_id, body.password!, req, true);
      return ok(null, '密码修改成功');
    },
  });

  // Multipart: the fields arrive with the file, not as a form body, so this one is declared by hand.
  await uploadRoutes(app, (scope) => {
    scope.post('/api/Base/upload', async (req) => {
      const member = memberOfRequest(db, req);
      if (!member) {
        // Drain the upload so the connection can be reused.
        try {
          if (req.isMultipart())
            for await (const part of req.parts()) if (part.type === 'file') part.file.resume();
        } catch {
          /* a broken upload from a visitor needs no answer beyond 600 */
        }
        return notLoggedIn();
      }
      const saved = await saveImageUpload(req, app.settings);
      if (!saved.ok) return fail(saved.msg);
      return ok(saved.url, '上传成功');
    });
  });
}
