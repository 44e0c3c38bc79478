// Picking a picture with a file input (the camera through "capture") and "saving to the album" as
// a download of the file, which is what a browser can do.
import type { MediaPort } from '../types';

export function createWebMedia(doc: Document = document): MediaPort {
  return {
    chooseImage(options) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // With no choice given both sources count as wanted, so "capture" is set only for a lone
        // "camera"; any other list leaves the source to the browser's picker.
        const sources = options?.sourceType ?? ['camera', 'album'];
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          // The path is a blob: URL, which fetch() can read, so it can go straight to
          // saveImageToAlbum while the document lives.
          if (file) resolve({ tempFilePath: URL.createObjectURL(file) });
          else reject(new Error('chooseImage: cancelled'));
        });
        // Closing the picker without a choice fires "cancel" and no "change"; without this the
        // promise would stay pending and the hidden input would stay in the body.
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('chooseImage: cancelled'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
    async saveImageToAlbum(filePath) {
      let type = '';
      try {
        type = (await (await fetch(filePath)).blob()).type;
      } catch (err) {
        throw new Error(`saveImageToAlbum: cannot read ${filePath}: ${(err as Error)?.message ?? err}`);
      }
      // "image/jpeg" gives "jpg", "image/svg+xml" gives "svgxml", and an empty type gives "png".
      const ext = (type.split('/')[1] || 'png').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '') || 'png';
      const a = doc.createElement('a');
      a.href = filePath;
      a.download = `lumaro-${Date.now()}.${ext}`;
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
