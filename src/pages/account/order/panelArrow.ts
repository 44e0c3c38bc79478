// The grey arrow at the right of a goods line, drawn inline: the line costs no picture to fetch
// and decode each time a screen holding it opens. The app's goods line and the page the server
// drew before the app came share it, so the take-over changes no pixel.
export const PANEL_ARROW = {
  viewBox: '0 0 48 48',
  d: 'M20 16l8 8.5-8 8',
  stroke: '#b4b9be',
  width: '3.5',
} as const;

/** The arrow as markup, for pages drawn as text. */
export const panelArrowHtml = (cls: string): string =>
  `<svg class="${cls}" viewBox="${PANEL_ARROW.viewBox}" aria-hidden="true" focusable="false">` +
  `<path d="${PANEL_ARROW.d}" fill="none" stroke="${PANEL_ARROW.stroke}" stroke-width="${PANEL_ARROW.width}"` +
  ' stroke-linecap="round" stroke-linejoin="round"/></svg>';
