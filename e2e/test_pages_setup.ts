/**
 * Builds the browser tests' own pages (e2e/*_page.html) once, before any test
 * file runs, into a folder of this run's own. Every file then serves that
 * folder with a static preview server, so no two files share a dev server's
 * dependency cache or race to fill it.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder holding the built test pages. */
    testPagesDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = resolve(import.meta.dirname, '..');
  const pages = readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('_page.html'));
  const outDir = mkdtempSync(join(tmpdir(), 'rirevav-test-pages-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    // The pages check the client as the dev server serves it, so keep the dev build's checks.
    mode: 'development',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      chunkSizeWarningLimit: 5000,
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(root, 'e2e', p)])) },
    },
  });
  // Media the pages play, next to them as in the source tree.
  cpSync(join(root, 'e2e', 'fixtures'), join(outDir, 'e2e', 'fixtures'), { recursive: true });
  project.provide('testPagesDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
