// Serves the built client (dist/) and the local stand-in server on one loopback
// origin, and prints the address to open and the sample sign-in.
//   node scripts/start.mjs          serve dist/ (run "vite build" first; npm start does)
//   node scripts/start.mjs --dev    stand-in only, plus Vite's dev server proxying to it
// PORT (default 8787) picks the stand-in's port. Only loopback hosts are used:
// the stand-in speaks plain http and ws.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const dist = join(root, 'dist');
if (!dev && !existsSync(join(dist, 'index.html'))) {
  console.error('No built client in dist/: run "npm start" (it builds first) or "npx vite build".');
  process.exit(1);
}

const { startServer } = await tsImport('../dev-server/server.ts', import.meta.url);

let standIn;
try {
  // The sample inbox's times count back from now, so it reads as a living inbox.
  standIn = await startServer({ port, host, staticDir: dev ? undefined : dist, seedNow: Date.now() });
} catch (e) {
  console.error(`Could not start the stand-in on ${host}:${port}: ${e instanceof Error ? e.message : e}`);
  console.error('Another program may hold the port; try PORT=8788 npm start.');
  process.exit(1);
}

let vite;
let open = standIn.url + '/';
if (dev) {
  const { createServer } = await import('vite');
  const target = standIn.url;
  vite = await createServer({
    root,
    server: {
      host,
      port: 5173,
      proxy: {
        '/api': { target },
        '/__control': { target },
        '/app': { target, ws: true },
      },
    },
  });
  await vite.listen();
  open = vite.resolvedUrls?.local[0] ?? `http://${host}:5173/`;
}

console.log('');
console.log(`  Rirevav is running.  Open ${open}`);
// The sample sign-ins come from the stand-in's own seed data.
const users = standIn.db.users ?? [];
const agent = users.find((u) => u.role === 'agent' && !u.otp_code);
const admin = users.find((u) => u.role === 'admin');
const otp = users.find((u) => u.otp_code);
if (agent) console.log(`  Sign in with ${agent.email} / ${agent.password}`);
if (admin) console.log(`  Admin: ${admin.email} / ${admin.password}`);
if (otp) console.log(`  Asks for an authenticator code: ${otp.email} / ${otp.password}, code ${otp.otp_code}`);
// Accounts that switch features on for themselves.
const { FEATURE_NAMES } = await tsImport('../dev-server/seed/base.ts', import.meta.url);
for (const u of users) {
  const on = Object.keys(u.features ?? {}).map((k) => FEATURE_NAMES[k] ?? k);
  const list = on.length > 1 ? `${on.slice(0, -1).join(', ')} and ${on.at(-1)}` : on[0];
  if (list) console.log(`  Shows ${list}: ${u.email} / ${u.password}`);
}
console.log(`  Stand-in API: ${standIn.url}/api/   Press Ctrl+C to stop.`);
console.log('');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => {});
  await standIn.close().catch(() => {});
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
