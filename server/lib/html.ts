// Server-rendered sandbox pages: every value goes through esc(); the layout is phone-first.
export const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** JSON for an inline <script>: no "</script>" or "<!--" can end the block early. */
export const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * `title` is plain text and is escaped here for both the tab title and the heading, so "A & B" is
 * sent as "A &amp; B" in each; a caller that escapes it first would show the entity itself to the
 * reader. `body` is ready markup and goes in unchanged, since escaping it would display its tags
 * as text. The caller must therefore pass each value inside it through esc(), or scriptJson()
 * within an inline script. The style block is part of the page, so markup in `body` can use its
 * classes without loading a stylesheet.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222}
main{max-width:540px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:4px 0 12px}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.muted{color:#888;font-size:13px}
.code{font:600 22px/1.2 ui-monospace,monospace;letter-spacing:3px}
button,.btn{display:block;width:100%;box-sizing:border-box;border:0;border-radius:22px;padding:11px;margin:8px 0;
  font-size:15px;background:#798695;color:#fff;text-align:center;text-decoration:none;cursor:pointer}
button.secondary{background:#e4e7eb;color:#333}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccd;border-radius:8px;font-size:15px}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #eee;font-size:14px}
a{color:#476a8f}
.nowrap{white-space:nowrap}
</style></head><body><main>
<h1>${esc(title)}</h1>
${body}
</main></body></html>`;
}
