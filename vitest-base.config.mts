import { defineConfig } from 'vitest/config';

// A component's first test sets up Ionic in jsdom; on a loaded machine that alone can pass
// Vitest's 5 s default. The ceiling only decides how late a hung test is reported.
// Files run isolated (angular.json "isolate"): in a shared environment, code that one file's
// test fetched lazily could arrive after the environment was torn down and fail another file.
export default defineConfig({ test: { testTimeout: 30_000 } });
