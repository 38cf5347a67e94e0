import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The browser tests' own pages are scanned too, so a dependency they load later
  // (the PDF viewer's library) does not make the dev server reload the page mid-test.
  optimizeDeps: { entries: ['index.html', 'e2e/*_page.html'] },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
});
