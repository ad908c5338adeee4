import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
    // Backend tests build databases; keep files in parallel but give slow PostgreSQL set-up room.
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
