/*
 * Checks the customer service popup's model without a view: opening shows it and loads the
 * contact, and a long press offers to save the QR code. Each test sets the contact reply on a fake
 * platform, opens the popup and flushes until the reply has been taken over. The results are read
 * from the model's view and contact and from the platform's record of requests, dialogs, downloads
 * and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { useConsult } from '@/pages/components/consult';

let fake: FakePlatform;
beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
});

describe('consult', () => {
  it('opens at once and reloads the contact on every opening, copying every key', async () => {
    let n = 0;
    // Given as a function, the reply is built anew for every request, so the number in the name
    // tells which load filled the contact.
    fake.on('config/getSysKefu', () => ({
      status: 200,
      msg: '',
      data: { kefu_weixin: `kefu${++n}`, kefu_qrcode: '/media/qr.png', hours: '9-18' },
    }));
    const m = useConsult();
    m.open({ ignored: true });
    expect(m.view.show).toBe(true);
    // The popup is already showing while the contact is still blank, so opening does not wait for
    // the server.
    expect(m.contact.kefu_weixin).toBe('');
    await flush(10);
    expect(m.contact).toEqual({ kefu_weixin: 'kefu1', kefu_qrcode: '/media/qr.png', hours: '9-18' });
    m.close();
    m.open();
    await flush(10);
    expect(m.contact.kefu_weixin).toBe('kefu2');
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/config/getSysKefu', {}],
      ['/config/getSysKefu', {}],
    ]);
  });

  it('takes the record whatever the status, keeps the last contact on a failure, and no key opens the popup', async () => {
    // JSON.parse creates __proto__ as an ordinary own key, which an object literal would not do,
    // so this tests that copying the keys does not change the contact's prototype. The `show` key
    // must land nowhere near the popup's own flag, which stays true.
    const data = JSON.parse('{"kefu_weixin":"k","show":false,"__proto__":{"polluted":1}}');
    fake.on('config/getSysKefu', { status: 500, msg: '', data });
    const m = useConsult();
    m.open();
    await flush(10);
    expect(m.contact.kefu_weixin).toBe('k');
    expect(m.view.show).toBe(true);
    expect(m.contact.polluted).toBeUndefined();
    // A failed request brings no record, so the contact from the previous load must survive it.
    fake.on('config/getSysKefu', () => new Error('offline'));
    m.open();
    await flush(10);
    expect(m.contact.kefu_weixin).toBe('k');
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
  });

  it('sends a logged-out user to the login screen', async () => {
    // Status 600 is what marks the session as logged out here; the model adds no handling of its
    // own in this test beyond opening.
    fake.on('config/getSysKefu', { status: 600, msg: '', data: null });
    useConsult().open();
    await flush(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  it('long press asks, downloads the code and saves it', async () => {
    fake.on('config/getSysKefu', {
      status: 200,
      msg: '',
      data: { kefu_weixin: 'k', kefu_qrcode: '/media/qr.png' },
    });
    const m = useConsult();
    m.open();
    await flush(10);
    await m.onLongPress();
    expect(fake.modals.map((d) => d.content)).toEqual(['是否保存图片到相册？']);
    expect(fake.downloads).toEqual(['/media/qr.png']);
    expect(fake.toasts).toEqual(['保存成功']);
  });

  it('long press with no code yet still asks; the failed download shows nothing', async () => {
    // The popup was never opened, so no contact has been loaded. The question still comes first,
    // and the 404 then stops the process before saving, with neither a success nor an error toast.
    fake.downloadReply = () => ({ statusCode: 404, tempFilePath: '' });
    const m = useConsult();
    await m.onLongPress();
    expect(fake.modals).toHaveLength(1);
    expect(fake.downloads).toEqual(['']);
    expect(fake.saved).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
