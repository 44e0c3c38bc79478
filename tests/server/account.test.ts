/*
 * Runs the server's account endpoints through an app built before each test and closed after it:
 * the member record, passwords, the profile and avatar uploads. A test usually signs in by
 * password or SMS code first and passes the token with its requests. The outcome is the status
 * inside the JSON reply, where 200 is success and 600 means no member was recognised. Changes and
 * refusals are mostly confirmed from a second side, by reading the record again, signing in, or
 * looking into the database or upload folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post, smsFor } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the whole reply and does not insist on success, so tests can also check that a sign-in
 * is refused.
 */
const passwordLogin = (mobile: string, password: string) => post(app, '/user/loginPwd', { mobile, password });

/**
 * Signs in with a number that has no account yet, which yields a member without a password. The
 * code's fields are spread into the request as smsFor returns them. String() would turn a missing
 * token into the text 'undefined', so a failed sign-in shows up only in the next request.
 */
async function newSmsMember(mobile: string): Promise<string> {
  const s = await smsFor(app, mobile);
  return String((await post(app, '/user/loginMobile', { mobile, ...s })).token);
}

describe('member record', () => {
  test('without a token (or with an unknown one) getUserInfo answers 600', async () => {
    expect((await post(app, '/user/getUserInfo')).status).toBe(600);
    expect((await post(app, '/user/getUserInfo', {}, 'not-a-token')).status).toBe(600);
    // The Bearer form alone is not enough: a token that no sign-in issued gets the same 600 as no
    // token at all.
    expect((await post(app, '/user/getUserInfo', {}, 'Bearer ' + 'a'.repeat(43))).status).toBe(600);
  });

  test('carries every field the app reads, with display texts, and no secret', async () => {
    const t = await login(app, DEMO.customer);
    const { data } = await post(app, '/user/getUserInfo', { uid: '1' }, t);
    // Both lists are sorted, so order does not matter but the set must match exactly. A field
    // added to the record fails here as well as one that goes missing.
    expect(Object.keys(data).sort()).toEqual(
      [
        'member_id',
        'mobile',
        'nickname',
        'headimg',
        'is_weixin',
        'wx_nickname',
        'wx_headimg',
        'level',
        'password',
        'passwordmeans',
        'is_weixinmeans',
        'levelmeans',
        'address',
        'commission',
        'invitecode',
      ].sort(),
    );
    // uid never chooses the member: the token does.
    expect(data).toMatchObject({
      member_id: 4,
      level: 0,
      levelmeans: '普通会员',
      password: 1,
      passwordmeans: '已设置',
      is_weixin: 1,
    });
    expect(typeof data.commission).toBe('string');
    // Searches the whole reply as text, so a password hash or openid is found under whichever
    // field it appears. The password field itself is only a 0 or 1 flag.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|sandbox-openid/);
  });

  test('the demo members are seeded as described', async () => {
    // The comparison gives 1 or 0 in SQLite, so wx says whether an openid is stored without
    // showing it.
    const rows = app.db
      .prepare(
        "SELECT member_id, mobile, nickname, level, parent_id, inviter_id, openid <> '' AS wx FROM members ORDER BY member_id",
      )
      .all();
    // Members 1, 2 and 3 form a chain through parent_id, and member 4 hangs on 3 through
    // inviter_id only. Member 7 has an openid but no mobile, while 5, 6 and 8 have a mobile but no
    // openid. With the 20 rows compared further down, the seed is pinned at exactly 28 members, so
    // adding one means changing this test.
    expect(rows.slice(0, 8)).toEqual([
      {
        member_id: 1,
        mobile: '13800000001',
        nickname: '陈一',
        level: 1,
        parent_id: null,
        inviter_id: null,
        wx: 1,
      },
      {
        member_id: 2,
        mobile: '13800000002',
        nickname: '王二',
        level: 2,
        parent_id: 1,
        inviter_id: null,
        wx: 1,
      },
      {
        member_id: 3,
        mobile: '13800000003',
        nickname: '张三',
        level: 3,
        parent_id: 2,
        inviter_id: null,
        wx: 1,
      },
      {
        member_id: 4,
        mobile: '13800000004',
        nickname: '李四',
        level: 0,
        parent_id: null,
        inviter_id: 3,
        wx: 1,
      },
      {
        member_id: 5,
        mobile: '13800000005',
        nickname: '赵五',
        level: 0,
        parent_id: null,
        inviter_id: null,
        wx: 0,
      },
      {
        member_id: 6,
        mobile: '13800000006',
        nickname: '孙六',
        level: 1,
        parent_id: null,
        inviter_id: null,
        wx: 0,
      },
      {
        member_id: 7,
        mobile: '',
        nickname: '周七',
        level: 0,
        parent_id: null,
        inviter_id: null,
        wx: 1,
      },
      {
        member_id: 8,
        mobile: '13800000008',
        nickname: '周八',
        level: 0,
        parent_id: null,
        inviter_id: null,
        wx: 0,
      },
    ]);
    // Then the customers who fill the agents' lists: 20–35 the first agent's, 36–37 the second's, 38–39 the third's.
    expect(rows.slice(8)).toEqual(
      Array.from({ length: 20 }, (_, i) => ({
        member_id: 20 + i,
        mobile: `138000000${20 + i}`,
        nickname: expect.any(String),
        level: 0,
        parent_id: null,
        inviter_id: i < 16 ? 1 : i < 18 ? 2 : 3,
        wx: 0,
      })),
    );
    const codes = app.db.prepare('SELECT invitecode FROM members').pluck().all() as string[];
    // A Set drops repeats, so the sizes agree only if no two members share a code. Two empty codes
    // would fail as well.
    expect(new Set(codes).size).toBe(codes.length);
  });

  test('the default address appears in the record once the member has one', async () => {
    const hasTable = app.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'addresses'").get();
    if (!hasTable) return; // the address book is not part of this build
    const t = await login(app, DEMO.plain);
    // Clears this member's addresses first, so the inserted default is the only one that can
    // appear.
    app.db.prepare('DELETE FROM addresses WHERE member_id = 5').run();
    app.db
      .prepare(
        `INSERT INTO addresses (member_id, username, mobile, province, city, district, address, is_default, created_at, updated_at)
         VALUES (5, '赵五', '13800000005', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, 0, 0)`,
      )
      .run();
    // The address was added after the sign-in, so the record has to look it up at request time.
    const { data } = await post(app, '/user/getUserInfo', {}, t);
    expect(data.address).toMatchObject({
      username: '赵五',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 1 号',
    });
  });
});

describe('passwords', () => {
  test('a member from SMS sets a first password and then signs in with it', async () => {
    const t = await newSmsMember('13500000001');
    const r = await post(app, '/user/setPassword', { password: 'secret66', password2: 'secret66' }, t);
    expect(r.status).toBe(200);
    // The flag was 0 for this member until now, and getUserInfo must show the change under the
    // same token.
    expect((await post(app, '/user/getUserInfo', {}, t)).data.password).toBe(1);
    expect((await passwordLogin('13500000001', 'secret66')).status).toBe(200);
  });

  // Lengths 5 and 17 sit just outside the allowed 6 to 16. Those rows repeat the same text in both
  // fields, so only the length can be refused. In the last row both texts are long enough and only
  // differ.
  test.each([
    [{ password: '', password2: '' }, '新密码不能为空'],
    [{ password: '12345', password2: '12345' }, '密码长度6-16位'],
    [{ password: 'x'.repeat(17), password2: 'x'.repeat(17) }, '密码长度6-16位'],
    [{ password: 'secret66', password2: 'secret67' }, '两次密码输入不一致'],
  ])('setPassword refuses %o', async (fields, msg) => {
    const t = await newSmsMember('13500000002');
    const r = await post(app, '/user/setPassword', fields, t);
    expect(r.msg).toBe(msg);
    // The flag must still be 0, so a refusal may not store anything.
    expect((await post(app, '/user/getUserInfo', {}, t)).data.password).toBe(0);
  });

  test('setPassword over an existing password needs the old one', async () => {
    const t = await login(app, DEMO.agent3);
    expect(
      (await post(app, '/user/setPassword', { password: 'newpass1', password2: 'newpass1' }, t)).status,
    ).not.toBe(200);
    // Signing in with the refused password shows that the call did not write it despite its
    // answer.
    expect((await passwordLogin(DEMO.agent3, 'newpass1')).status).not.toBe(200);
    const r = await post(
      app,
      '/user/setPassword',
      { oldpassword: 'lumaro123', password: 'newpass1', password2: 'newpass1' },
      t,
    );
    expect(r.status).toBe(200);
    expect((await passwordLogin(DEMO.agent3, 'newpass1')).status).toBe(200);
  });

  test('editByPwd changes the password only with the right old one', async () => {
    const t = await login(app, DEMO.agent2);
    // The wrong and the empty old password get different messages, so the empty case must be
    // caught before the comparison.
    const bad = await post(
      app,
      '/user/editByPwd',
      { oldpassword: 'wrong-one', password: 'changed1', password2: 'changed1' },
      t,
    );
    expect(bad.msg).toBe('原密码错误');
    const empty = await post(
      app,
      '/user/editByPwd',
      { oldpassword: '', password: 'changed1', password2: 'changed1' },
      t,
    );
    expect(empty.msg).toBe('原密码不能为空');
    // Sends the SMS fields along empty. They must not get in the way, since this endpoint goes by
    // the old password.
    const good = await post(
      app,
      '/user/editByPwd',
      {
        mobile: DEMO.agent2,
        verify: '',
        verify_id: '',
        oldpassword: 'lumaro123',
        password: 'changed1',
        password2: 'changed1',
      },
      t,
    );
    expect(good.status).toBe(200);
    // The old password has to stop working, not merely be joined by the new one.
    expect((await passwordLogin(DEMO.agent2, 'lumaro123')).status).not.toBe(200);
    expect((await passwordLogin(DEMO.agent2, 'changed1')).status).toBe(200);
  });

  test('editByPwd for a member without a password is refused', async () => {
    // With no stored password there is nothing to compare, and that must count as a refusal and
    // not as a match.
    const t = await newSmsMember('13500000003');
    const r = await post(
      app,
      '/user/editByPwd',
      { oldpassword: 'anything', password: 'changed1', password2: 'changed1' },
      t,
    );
    expect(r.status).not.toBe(200);
  });

  test("editBySms changes the password with a code sent to the account's own number", async () => {
    const t = await login(app, DEMO.agent1);
    // This code is valid, but for another number. It must not change the password of the account
    // the token belongs to.
    const other = await smsFor(app, '13500000004');
    const wrongNumber = await post(
      app,
      '/user/editBySms',
      { mobile: '13500000004', ...other, password: 'viasms11', password2: 'viasms11' },
      t,
    );
    expect(wrongNumber.status).not.toBe(200);
    // Asks for a new code, this time for the account's own number, so the only thing that differs
    // from the refused call is whose number it is.
    const s = await smsFor(app, DEMO.agent1);
    const r = await post(
      app,
      '/user/editBySms',
      { mobile: DEMO.agent1, ...s, password: 'viasms11', password2: 'viasms11' },
      t,
    );
    expect(r.status).toBe(200);
    expect((await passwordLogin(DEMO.agent1, 'viasms11')).status).toBe(200);
    // The code is spent.
    const again = await post(
      app,
      '/user/editBySms',
      { mobile: DEMO.agent1, ...s, password: 'viasms22', password2: 'viasms22' },
      t,
    );
    expect(again.status).not.toBe(200);
  });

  test('password endpoints need a member', async () => {
    // The path is passed to expect as its message, so a failure names the endpoint.
    for (const p of ['/user/setPassword', '/user/editByPwd', '/user/editBySms', '/user/editUserInfo'])
      expect((await post(app, p, { password: 'secret66', password2: 'secret66' })).status, p).toBe(600);
  });
});

describe('profile', () => {
  test('editUserInfo saves nickname and avatar; nickname alone may be left out', async () => {
    const t = await login(app, DEMO.plain);
    const r = await post(
      app,
      '/user/editUserInfo',
      { headimg: '/uploads/0123abcd.png', nickname: '小赵' },
      t,
    );
    expect(r.status).toBe(200);
    expect(r.msg).toBe('修改成功');
    // Leaves nickname out, and the one saved before must survive. This also covers a full address
    // for the avatar, where the first call used a bare path.
    const r2 = await post(
      app,
      '/user/editUserInfo',
      { headimg: 'http://127.0.0.1:8080/uploads/ffee.jpg' },
      t,
    );
    expect(r2.status).toBe(200);
    const me = (await post(app, '/user/getUserInfo', {}, t)).data;
    expect(me).toMatchObject({ nickname: '小赵', headimg: 'http://127.0.0.1:8080/uploads/ffee.jpg' });
  });

  // A nickname of spaces counts as empty, and the second one has 13 characters, one over the
  // limit. Both rows carry an avatar of their own, so saving it before checking the nickname would
  // show in the comparison.
  test.each([
    [{ headimg: '/static/avatar.png', nickname: '   ' }, '昵称不能为空'],
    [{ headimg: '/static/avatar.png', nickname: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
    [{ headimg: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    [{ headimg: '/uploads/../lumaro.sqlite' }, '头像地址无效，请重新上传'],
    [{ headimg: '"><img src=x onerror=alert(1)>' }, '头像地址无效，请重新上传'],
  ])('editUserInfo refuses %o and changes nothing', async (fields, msg) => {
    const t = await login(app, DEMO.plain);
    // The complete record is kept and compared afterwards, so a partly saved change is caught in
    // whichever field it lands.
    const before = (await post(app, '/user/getUserInfo', {}, t)).data;
    const r = await post(app, '/user/editUserInfo', fields, t);
    expect(r.msg).toBe(msg);
    expect((await post(app, '/user/getUserInfo', {}, t)).data).toEqual(before);
  });
});

describe('avatar upload', () => {
  // Holds a PNG signature and 64 filler bytes, not a picture that can be drawn. Accepting it
  // therefore rests on the leading bytes and not on decoding the image.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);

  // Builds the request body by hand. The file stays a Buffer throughout, because passing it
  // through a string would change bytes that are not valid text.
  function multipart(
    file: Buffer,
    filename: string,
    type: string,
    fields: Record<string, string> = { UPTYPE: '1' },
  ) {
    const boundary = '----lumaro' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = [];
    // Each part opens with two dashes and the boundary, then its headers, an empty line and the
    // value. The file part comes last, and the boundary with two more dashes behind it ends the
    // body.
    for (const [k, v] of Object.entries(fields))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    return {
      payload: Buffer.concat(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  // The default address has a doubled slash, which the server has to accept.
  async function upload(
    file: Buffer,
    filename: string,
    type: string,
    token: string,
    url = '/api//Base/upload',
  ) {
    const m = multipart(file, filename, type);
    const res = await app.inject({
      method: 'POST',
      url,
      payload: m.payload,
      headers: { ...m.headers, authorization: token },
    });
    // Holds for refused uploads too: the HTTP status stays 200 and the verdict is in the JSON that
    // is returned.
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body);
  }

  test('a picture is stored under a generated name and served at /uploads/', async () => {
    const t = await login(app, DEMO.plain);
    const r = await upload(PNG, '../../evil.png', 'image/png', t);
    expect(r.status).toBe(200);
    // The name is 32 hex digits and an ending, with nothing left of the submitted name or its ../
    // steps.
    expect(r.data).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // Splitting at /uploads/ gives the file name whether the reply holds a full address or only a
    // path.
    const name = r.data.split('/uploads/')[1];
    expect(fs.readFileSync(path.join(app.settings.dataDir, 'uploads', name))).toEqual(PNG);
    const got = await app.inject({ method: 'GET', url: '/uploads/' + name });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload).toEqual(PNG);
    // The stored address is accepted as the avatar.
    expect((await post(app, '/user/editUserInfo', { headimg: r.data }, t)).status).toBe(200);
  });

  // Name and declared type both claim a picture in every row, so only the content can lead to the
  // refusal.
  test.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    ['an HTML page declared as an image', Buffer.from('<!doctype html><p>hi'), 'x.jpg', 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('%s is refused and nothing is stored', async (_n, file, filename, type) => {
    const t = await login(app, DEMO.plain);
    const r = await upload(file, filename, type, t);
    expect(r.status).not.toBe(200);
    // readdirSync throws for a missing folder, so it has to exist before any upload has succeeded.
    // The check also relies on the test's data folder starting without uploads.
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'uploads'))).toEqual([]);
  });

  test('more than 5 MB is refused', async () => {
    const t = await login(app, DEMO.plain);
    // The 72 bytes of PNG put the file just over 5 × 1024 × 1024. It starts with a valid
    // signature, so size is the only reason left to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const r = await upload(big, 'big.png', 'image/png', t);
    expect(r.status).not.toBe(200);
    expect(r.msg).toContain('5 MB');
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'uploads'))).toEqual([]);
  });

  test('JPEG, GIF and WebP pictures are accepted by their bytes', async () => {
    const t = await login(app, DEMO.plain);
    // Just the leading marks followed by zeros. The ending of the stored name comes from these
    // bytes: a.bin, sent as application/octet-stream, is stored as .jpg, and the GIF arrives with
    // no ending at all.
    const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
    // The four bytes between RIFF and WEBP are the format's size field. They stay zero here, so
    // the check may not depend on a true size.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)]);
    expect((await upload(jpg, 'a.bin', 'application/octet-stream', t)).data).toMatch(/\.jpg$/);
    expect((await upload(gif, 'a', 'image/gif', t)).data).toMatch(/\.gif$/);
    expect((await upload(webp, 'a.webp', 'image/webp', t)).data).toMatch(/\.webp$/);
  });

  test('an upload needs a member; a form post without a file is refused', async () => {
    // The picture itself is acceptable, so the 600 comes from the empty authorization header
    // alone.
    expect((await upload(PNG, 'a.png', 'image/png', '')).status).toBe(600);
    const t = await login(app, DEMO.plain);
    const r = await post(app, '/Base/upload', { UPTYPE: 1 }, t);
    expect(r.status).not.toBe(200);
  });

  test('/uploads/ serves nothing outside its folder', async () => {
    // Both files really exist, one beside the uploads folder and one inside it with a leading dot.
    // A path that got through would therefore return their text and not just a not-found answer.
    fs.writeFileSync(path.join(app.settings.dataDir, 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(app.settings.dataDir, 'uploads', '.hidden'), 'SECRET');
    // The same step upwards is written with plain dots, encoded dots, an encoded slash and an
    // encoded backslash, because decoding may happen before or after a path is checked.
    const urls = [
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/..%5csecret.txt',
      '/uploads/.hidden',
    ];
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      // The body is checked besides the status, since an error reply could still carry the file's
      // content.
      expect(res.body).not.toContain('SECRET');
    }
  });
});
