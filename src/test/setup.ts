import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// screens load some of their code when first shown, which on a busy machine takes the test
// runner more than the default second to compile
configure({ asyncUtilTimeout: 5000 });
