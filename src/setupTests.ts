import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen that shows up in a blink alone takes seconds on a machine busy with a second suite.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
