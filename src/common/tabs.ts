// A row of buttons that switches what shows below it is a tab strip to a screen reader: the row a
// `tablist`, each button a `tab` with `aria-selected`, what they switch a `tabpanel` named by the
// selected tab. Only the selected tab is in the Tab order; the arrow keys, Home and End move the
// selection along the row (as the user's tap would) and focus with it.
//
//   const tabs = tabStrip('panel');             // once per component: ids stay unique when a
//                                               // screen is open twice in the page stack
//   <div role="tablist" aria-label="…">
//     <button v-for="(t, i) in list" v-bind="tabs.tab(i, i === current)"
//             @click="select(i)" @keydown="tabs.keydown($event, i, list.length, select)">
//   <div v-bind="tabs.panel(current)">…</div>     (or one panel per tab: tabs.panel(i))
//
// A strip whose panel another component draws (the category bars over a screen's list) takes
// `tabStrip(name, { panels: false })`: its tabs then name no panel.

let strips = 0;

export interface TabAttrs {
  id: string;
  role: 'tab';
  type: 'button';
  'aria-selected': 'true' | 'false';
  /** On the selected tab only: the others' panels may not be drawn. */
  'aria-controls'?: string;
  tabindex: 0 | -1;
}

export interface TabPanelAttrs {
  id: string;
  role: 'tabpanel';
  'aria-labelledby': string;
}

export interface TabStrip {
  tab(index: number, selected: boolean): TabAttrs;
  /** The panel of tab `index`: one panel whose content follows the selection, or one per tab. */
  panel(index: number): TabPanelAttrs;
  /** Arrow keys, Home and End: selects the neighbour through `select` and moves focus to it. */
  keydown(ev: KeyboardEvent, index: number, count: number, select: (index: number) => void): void;
}

/** The next index for a key on the tab at `index` of `count`, or null for a key tabs leave alone. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function tabStrip(name: string, options: { panels?: boolean } = {}): TabStrip {
  const panels = options.panels !== false;
  const base = `lm-${name}-${++strips}`;
  const tabId = (i: number) => `${base}-tab-${i}`;
  const panelId = (i: number) => `${base}-panel-${i}`;
  return {
    tab: (i, selected) => ({
      id: tabId(i),
      role: 'tab',
      type: 'button',
      'aria-selected': selected ? 'true' : 'false',
      ...(selected && panels ? { 'aria-controls': panelId(i) } : {}),
      tabindex: selected ? 0 : -1,
    }),
    panel: (i) => ({ id: panelId(i), role: 'tabpanel', 'aria-labelledby': tabId(i) }),
    keydown(ev, index, count, select) {
      const next = tabKeyTarget(ev.key, index, count);
      if (next === null) return;
      ev.preventDefault();
      if (next !== index) select(next);
      const doc = (ev.currentTarget as Element | null)?.ownerDocument;
      doc?.getElementById(tabId(next))?.focus();
    },
  };
}
