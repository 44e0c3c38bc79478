// Keys for a list drawn with v-for whose records carry an id. A list that keeps repeats (comments
// appended page by page) or a record without its id would give two rows one key; here every row
// gets its own: the id as text, and for a repeat (or a missing id) the id with the count of its
// earlier uses. A row keeps its key when later pages are appended.
//
//   const keys = computed(() => keysOf(s.commentList, 'comment_id'));
//   <comment-row v-for="(c, i) in s.commentList" :key="keys[i]" :comment="c" />

export function keysOf(list: readonly unknown[], field: string): string[] {
  const uses = new Map<string, number>();
  return list.map((record) => {
    const v = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : '';
    const id = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
    const n = uses.get(id) ?? 0;
    uses.set(id, n + 1);
    return id !== '' && n === 0 ? id : `${id}~${n}`;
  });
}
