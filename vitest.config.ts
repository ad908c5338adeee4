import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.ts',
      'server/src/**/*.test.ts',
      'protocol/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Backend tests build databases and hash passwords with scrypt; on a loaded machine a test of many
    // sign-ins takes seconds, so the limit only guards against a hang.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
