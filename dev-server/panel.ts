/**
 * The stand-in's answer to a link into the web admin panel: a small page that
 * says it is the stand-in's panel (the company server's real panel is not part
 * of the stand-in), who the link signed in, and which page was asked for.
 */
import type { Db } from './db';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function panelPage(db: Db, path: string, code: string | null): string {
  const links = (db.state.admin_links ?? {}) as Record<string, { user: number; path: string } | undefined>;
  const link = code ? links[code] : undefined;
  const user = link ? db.user(link.user) : undefined;
  const who = user ? `Signed in by the link as <b>${esc(user.name)}</b> (${esc(user.email)}).` : 'This link signs no one in (it is unknown or was made before a reset).';
  return `<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Admin panel — Rirevav stand-in</title>
<style>
body{margin:0;font-family:"Noto Sans Bengali",system-ui,sans-serif;background:#f0f2f5;color:#111b21}
header{background:#0b6e5a;color:#fff;padding:16px 24px;font-size:20px}
main{max-width:640px;margin:24px auto;padding:0 16px;line-height:1.5}
.card{background:#fff;border-radius:12px;padding:16px 20px;box-shadow:0 1px 3px rgb(0 0 0/.12)}
code{background:#e9edef;padding:1px 6px;border-radius:6px}
</style></head>
<body><header data-testid="stand-in-panel">Rirevav stand-in · Admin panel</header>
<main><div class="card">
<p><b>এটা local stand-in server-এর panel</b> — the company server's real web admin panel is not part of this demo.</p>
<p>${who}</p>
<p>Page asked for: <code>${esc(path)}</code></p>
<p>Company settings of the sample (features, invoice, dollar rate, checker mode) are set in <code>dev-server/seed/</code>.</p>
</div></main></body></html>`;
}
