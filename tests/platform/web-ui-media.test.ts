// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other statements, so the functions its factory refers to are created
 * in a hoisted block as well and exist whenever it runs.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showDialog: vi.fn(),
  loadingClose: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('vant', () => ({
  showToast: vant.showToast,
  showDialog: vant.showDialog,
  // Returns a handle with its own close, so a test can tell closing this one indicator from
  // closeToast.
  showLoadingToast: (o: unknown) => {
    vant.showLoadingToast(o);
    return { close: vant.loadingClose };
  },
  closeToast: vant.closeToast,
}));

const { createWebUi, whenUiSettled } = await import('@/platform/web/ui');
const { createWebMedia } = await import('@/platform/web/media');

afterEach(() => {
  // Clears the recorded calls but not an implementation set by a test, so the dialog tests each
  // set their own answer.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('ui', () => {
  it('shows text toasts and skips empty ones', async () => {
    const ui = createWebUi();
    ui.showToast({ title: '保存成功' });
    ui.showToast({ title: '' });
    ui.showToast({ title: 5 as unknown as string, duration: 1500 });
    // The toast calls return nothing to wait for, so this waits until they have reached vant.
    await whenUiSettled();
    expect(vant.showToast.mock.calls.map((c) => [c[0].message, c[0].type, c[0].duration])).toEqual([
      ['保存成功', 'text', 2000],
      ['5', 'text', 1500],
    ]);
  });

  // vant rejects its promise on cancel. The port must turn that into an ordinary result, or a
  // cancel would throw in the caller.
  it.each([
    [() => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    [() => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('turns the dialog into confirm/cancel', async (answer, result) => {
    vant.showDialog.mockImplementation(answer);
    const r = await createWebUi().showModal({ title: '提示', content: '是否保存图片到相册？' });
    expect(r).toEqual(result);
    expect(vant.showDialog.mock.calls[0][0]).toMatchObject({
      title: '提示',
      message: '是否保存图片到相册？',
      showCancelButton: true,
    });
  });

  it('a dialog without cancel shows only the confirm button', async () => {
    vant.showDialog.mockResolvedValue('confirm');
    await createWebUi().showModal({ content: 'x', showCancel: false, confirmText: '知道了' });
    expect(vant.showDialog.mock.calls[0][0]).toMatchObject({
      showCancelButton: false,
      confirmButtonText: '知道了',
    });
  });

  it('hides the loading indicator it showed', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中' });
    ui.hideLoading();
    await whenUiSettled();
    // Duration 0 keeps a vant toast up until it is closed.
    expect(vant.showLoadingToast.mock.calls[0][0]).toMatchObject({ message: '加载中', duration: 0 });
    expect(vant.loadingClose).toHaveBeenCalledTimes(1);
  });

  it('a toast shown while loading stays up when the loading indicator is hidden', async () => {
    const ui = createWebUi();
    // By default vant shows one toast at a time, so the error text takes the indicator's place.
    // Hiding must then close nothing, even when called twice, or the user would lose the message.
    ui.showLoading({ title: '文件上传中' });
    ui.showToast({ title: '服务器繁忙,请稍后尝试...' });
    ui.hideLoading();
    ui.hideLoading();
    await whenUiSettled();
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
    expect(vant.loadingClose).not.toHaveBeenCalled();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});

describe('media', () => {
  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [undefined, null],
  ] as const)('a pick from %j asks for images (capture %s)', async (sourceType, capture) => {
    const media = createWebMedia(document);
    // The stubbed click opens no file chooser, so the input stays in the page to be inspected.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = media.chooseImage(sourceType ? { sourceType: [...sourceType] } : undefined);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(clicked).toHaveBeenCalled();
    // Cancelling has to settle the promise and remove the input, otherwise the caller would wait
    // forever and unused inputs would pile up.
    input.dispatchEvent(new Event('cancel'));
    await expect(pick).rejects.toThrow('cancelled');
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicked.mockRestore();
  });
});
