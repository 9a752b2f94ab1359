import { configDefaults, defineConfig } from 'vitest/config';

const SERVER_TESTS = ['server/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'];
// Tests that start and kill real server processes for most of a minute: their own project, so
// the inner loop (`npm run test:fast`) leaves them out and `npm run test:unit` still runs them.
const SLOW_TESTS = ['server/domain/round-recovery-kill.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['public/script/**/*.test.ts', 'public/worker/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: SERVER_TESTS,
          exclude: [...configDefaults.exclude, ...SLOW_TESTS],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'slow',
          include: SLOW_TESTS,
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
