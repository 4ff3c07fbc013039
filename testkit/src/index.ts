// What the test suites and the benchmarks share: free ports, the real server as a process, a throwaway
// PostgreSQL, users and their sessions, the app in a browser page.
export * from './ports.js';
export * from './server-process.js';
export * from './postgres.js';
export * from './accounts.js';
export * from './browser.js';
