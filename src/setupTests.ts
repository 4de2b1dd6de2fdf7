import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// A busy machine renders a sheet or dialog later than the default second allows.
configure({ asyncUtilTimeout: 5000 });
