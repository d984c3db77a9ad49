import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// What `waitFor` and `findBy…` wait for may take a few seconds on a busy machine; a state that
// never comes still fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
