import 'fake-indexeddb/auto';

// the DOM matchers and the testing library serve files that render; pure-logic files that run
// in plain Node skip loading them
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { configure } = await import('@testing-library/react');
  // screens load some of their code when first shown, which on a busy machine takes the test
  // runner more than the default second to compile
  configure({ asyncUtilTimeout: 5000 });
}
