import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/*.e2e.test.ts', 'node_modules/**'],
    environment: 'node',
    reporters: ['default', './scripts/summary_reporter.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // The route registry as the app has it at start-up (registrations only; pages load on use).
    setupFiles: ['src/features/routes.ts', './scripts/vitest_setup.ts'],
    testTimeout: 15000,
    pool: 'forks',
  },
});
