/*
 * Sets up Vite for the app: React, the project's own plugins, a PostCSS step and the output
 * options. The precompress plugin takes part in builds only, first noting the resolved output
 * folder and then, at the end, walking it to write compressed copies.
 */
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appShell } from './scripts/vite_app_shell';
import { contentPolicyPlugin } from './scripts/content_policy';
import { pageChunks } from './scripts/vite_chunks';
import { brandFade } from './scripts/vite_brand_fade';

/** Writes a .gz and a .br beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'rirevav-precompress',
    apply: 'build',
    // Takes the final `outDir`, so a changed build setting is followed; 'dist' is just the
    // starting value.
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): void => {
        // The listing is read before any copies are written, and names such as app.js.gz fail the
        // end-anchored pattern, so copies are never compressed again.
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const file = join(dir, e.name);
          if (e.isDirectory()) walk(file);
          else if (/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(e.name)) {
            const data = readFileSync(file);
            // Counts bytes, not characters: a 1023-byte file gets no copies, a 1024-byte one gets
            // both.
            if (data.length < 1024) continue;
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
            writeFileSync(
              file + '.br',
              brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
          }
        }
      };
      walk(outDir);
    },
  };
}

const src = (file: string) => resolve(import.meta.dirname, 'src', file);

export default defineConfig({
  plugins: [
    react(),
    contentPolicyPlugin(),
    appShell(),
    precompress(),
    pageChunks(src('main.tsx'), {
      home: src('features/shell/home_shell.tsx'),
      conversation: src('features/conversation/chat.tsx'),
    }),
  ],
  css: { postcss: { plugins: [brandFade()] } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
});
