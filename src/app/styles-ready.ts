// The built page loads the app's style sheet without letting it hold up the first paint (the frame
// has its own styles inline); the app is mounted only once the sheet is in, so no screen is ever
// drawn without its styles. A sheet that fails to load does not stop the start.

/** Resolves when every sheet marked data-app-style has loaded (or failed), and applies them. */
export function appStylesReady(doc: Document = document, longestMs = 10_000): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]'));
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = () => {
            link.media = 'all';
            resolve();
          };
          if (link.sheet) return apply();
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', apply, { once: true });
          setTimeout(apply, longestMs);
        }),
    ),
  ).then(() => undefined);
}
