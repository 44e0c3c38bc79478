/*
 * Checks how a picture reaches the phone's photo album, using an in-memory album plugin and, for
 * the wording the user sees, the app's own saveImageToAlbum on a fake platform. The source is read
 * into a data URL and handed to savePhoto, on Android together with an album that is looked up and
 * created when absent. The fake platform is rebuilt before each test, so its toasts and errors
 * start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { ALBUM_NAME, createPhoneMedia, type AlbumPlugin } from '@/platform/capacitor/media';
import { saveImageToAlbum } from '@/common/utils';
import { installPlatform } from '@/platform';

/** The album plugin's double: albums by name, what was saved, and a refusal on demand. */
function albumDouble(o: { albums?: string[]; refuse?: string; cannotCreate?: boolean } = {}) {
  // Albums given up front get identifiers such as /media/0/Camera, while created ones start with
  // /media/new/, so a test can tell which kind a picture went into.
  const albums = (o.albums ?? []).map((name, i) => ({ identifier: `/media/${i}/${name}`, name }));
  const saved: Array<{ path: string; albumIdentifier?: string }> = [];
  const plugin: AlbumPlugin = {
    async savePhoto(opts) {
      if (o.refuse) throw new Error(o.refuse);
      saved.push(opts);
      return { filePath: 'x' };
    },
    async getAlbums() {
      // A copy of the list, so a later createAlbum does not change an array the caller still
      // holds.
      return { albums: [...albums] };
    },
    async createAlbum({ name }) {
      // With cannotCreate the call still resolves but no album appears, so only a fresh listing
      // reveals the failure.
      if (!o.cannotCreate) albums.push({ identifier: `/media/new/${name}`, name });
    },
  };
  return { plugin, saved, albums };
}

const media = (album: AlbumPlugin, platform: string) =>
  createPhoneMedia({
    album,
    platform: () => platform,
    camera: { pick: async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }) },
    // Encodes the path itself instead of picture bytes, so no file is needed and the tests match
    // only the prefix.
    read: async (p) => `data:image/png;base64,${Buffer.from(p).toString('base64')}`,
  });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

describe('saving a picture on the phone', () => {
  it('Android: into the app album, made on the first save and found on the next', async () => {
    const a = albumDouble({ albums: ['Camera'] });
    const m = media(a.plugin, 'android');
    await m.saveImageToAlbum('blob:one');
    await m.saveImageToAlbum('blob:two');
    expect(a.albums.filter((x) => x.name === ALBUM_NAME)).toHaveLength(1);
    expect(a.saved.map((s) => s.albumIdentifier)).toEqual([
      `/media/new/${ALBUM_NAME}`,
      `/media/new/${ALBUM_NAME}`,
    ]);
    expect(a.saved[0].path).toMatch(/^data:image\/png;base64,/);
  });

  it('iOS: into the photo library without an album (the plugin asks for the add-only permission)', async () => {
    const a = albumDouble();
    await media(a.plugin, 'ios').saveImageToAlbum('blob:one');
    // toEqual treats an undefined property as absent, so this holds whether albumIdentifier is
    // left out or set to undefined.
    expect(a.saved).toEqual([{ path: expect.stringMatching(/^data:image\/png;base64,/) }]);
  });

  it.each([
    ['a refused permission', { refuse: 'User denied access' }, 'ios'],
    ['an album that cannot be made', { cannotCreate: true }, 'android'],
  ])('%s: "保存失败，请稍后重试" and the reason logged, never "保存成功"', async (_n, o, platform) => {
    const a = albumDouble(o);
    installPlatform({ ...fake.platform, media: media(a.plugin, platform) });
    fake.modalAnswers.push(true);
    await saveImageToAlbum('https://x.test/qr.png');
    await flush(10);
    // The exact list matters: a success toast next to the failure one would also fail the test.
    expect(fake.toasts).toEqual(['保存失败，请稍后重试']);
    expect(a.saved).toEqual([]);
    // JSON.stringify turns an Error into an empty object, so each reason is made a string first.
    expect(JSON.stringify(fake.errors.map((e) => String(e[1])))).toMatch(
      /User denied access|could not be made/,
    );
  });

  it('a saved picture says "保存成功"', async () => {
    const a = albumDouble();
    installPlatform({ ...fake.platform, media: media(a.plugin, 'android') });
    await saveImageToAlbum('https://x.test/qr.png');
    await flush(10);
    expect(fake.toasts).toEqual(['保存成功']);
    expect(a.saved).toHaveLength(1);
  });
});
