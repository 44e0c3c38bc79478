// Pictures on the phone: chosen through the Camera plugin, saved into the photo library through
// the album plugin (the picture shows in Photos on iOS and in the gallery on Android, in the app's
// own album "Lumaro"). The plugins are handed in, so tests drive this with doubles.
import type { MediaPort } from '../types';

/** The app's own album on Android, where the plugin may write without any storage permission. */
export const ALBUM_NAME = 'Lumaro';

export interface AlbumPlugin {
  savePhoto(o: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>;
  createAlbum(o: { name: string }): Promise<void>;
}

export interface CameraPlugin {
  /** Resolves the picture's web path (readable by fetch and <img>), or rejects when cancelled. */
  pick(source: 'camera' | 'album' | 'prompt'): Promise<{ webPath?: string }>;
}

/** Reads a picture the web view can fetch (blob:, a local file, the app's server) as a data URL. */
async function dataUrlOf(filePath: string): Promise<string> {
  const res = await fetch(filePath);
  if (!res.ok) throw new Error(`saveImageToAlbum: cannot read ${filePath} (${res.status})`);
  const blob = await res.blob();
  return new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('saveImageToAlbum: read failed'));
    r.readAsDataURL(blob);
  });
}

export function createPhoneMedia(o: {
  album: AlbumPlugin;
  camera: CameraPlugin;
  /** "android", "ios" */
  platform: () => string;
  /** Reads the downloaded picture; default fetch + FileReader. */
  read?: (filePath: string) => Promise<string>;
}): MediaPort {
  const read = o.read ?? dataUrlOf;

  /** Android needs an album to write into: the app's own, made on the first save. */
  async function appAlbum(): Promise<string> {
    const find = async () =>
      (await o.album.getAlbums()).albums?.find((a) => a?.name === ALBUM_NAME)?.identifier;
    let id = await find();
    if (!id) {
      await o.album.createAlbum({ name: ALBUM_NAME });
      id = await find();
    }
    if (!id) throw new Error(`saveImageToAlbum: the album "${ALBUM_NAME}" could not be made`);
    return id;
  }

  return {
    async chooseImage(options) {
      const sources = options?.sourceType ?? ['camera', 'album'];
      const source = sources.length === 1 ? sources[0] : 'prompt';
      const photo = await o.camera.pick(source);
      if (!photo.webPath) throw new Error('chooseImage: no picture');
      return { tempFilePath: photo.webPath };
    },
    // On iOS the plugin asks for the add-only photo permission on the first save; a refusal (or an
    // Android album that cannot be made) rejects, and the caller says "保存失败，请稍后重试".
    async saveImageToAlbum(filePath) {
      const path = await read(filePath);
      if (o.platform() === 'android') {
        await o.album.savePhoto({
          path,
          albumIdentifier: await appAlbum(),
          fileName: `lumaro-${Date.now()}`,
        });
      } else {
        await o.album.savePhoto({ path });
      }
    },
  };
}
