/*
 * Form-encoded POSTs fill this Pinia store's list, banner and detail, each falling back to empty
 * when the reply's data has another type.
 */
import { defineStore } from 'pinia';

export interface Item {
  avoid_id: number;
  title: string;
  price: string;
  description: string;
}

async function post(path: string, form: Record<string, string | number>): Promise<any> {
  const res = await fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

export const useRef = defineStore('ref', {
  state: () => ({ banner: '', list: [] as Item[], detail: '' }),
  actions: {
    async load() {
      // Both requests run together; if either rejects, neither field is assigned.
      const [list, banner] = await Promise.all([
        post('avoid/getIndexAvoid', { page: 1, limit: 2 }),
        post('config/getIndexBanner', {}),
      ]);
      this.list = Array.isArray(list.data) ? list.data : [];
      this.banner = typeof banner.data === 'string' ? banner.data : '';
    },
    async open(id: number) {
      // Cleared before the request, so the previous item's text is gone while the next loads.
      this.detail = '';
      const r = await post('avoid/getAvoidDetail', { avoid_id: id });
      const html = typeof r.data?.content === 'string' ? r.data.content : '';
      // Keeps only the text of the markup: '<p>a</p>' becomes 'a'.
      this.detail = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
    },
  },
});
