/*
 * Drives the back button through a real `BrowserRouter` with two small screens, while the test
 * fires the presses by hand on an in-memory lifecycle. The second screen opens with a dialog
 * registered through `useBackHandler`, so one visit passes through all three outcomes in turn:
 * close, go back, leave. The presses depend on each other, because each starts from the state the
 * previous one left.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BrowserRouter, Route, Routes, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../platform/AppInfo';
import { useBackHandler } from '../ui/backStack';
import { DeviceBackButton } from './DeviceBackButton';

function First() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate('/second')}>Open second</button>;
}

function Second() {
  const [open, setOpen] = useState(true);
  useBackHandler(open, () => setOpen(false));
  return <h1>{open ? 'Second with dialog' : 'Second'}</h1>;
}

function renderScreens(lifecycle: MemoryAppLifecycle) {
  // Must run before the render, as the router reads the address when it mounts. The null state
  // also clears the index React Router keeps there, so counting starts at 0.
  window.history.replaceState(null, '', '/');
  render(
    <BrowserRouter>
      <DeviceBackButton lifecycle={lifecycle} />
      <Routes>
        <Route path="/" element={<First />} />
        <Route path="/second" element={<Second />} />
      </Routes>
    </BrowserRouter>,
  );
}

async function pressBack(lifecycle: MemoryAppLifecycle) {
  // The 20 ms wait inside `act` lets the state updates a press causes settle before the next
  // expectation.
  await act(async () => {
    lifecycle.fireBackButton();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('the device back button', () => {
  it('closes the open dialog first, then goes one screen back, then leaves the app at the first screen', async () => {
    const lifecycle = new MemoryAppLifecycle();
    renderScreens(lifecycle);
    await act(async () => screen.getByRole('button', { name: 'Open second' }).click());
    expect(screen.getByRole('heading').textContent).toBe('Second with dialog');

    await pressBack(lifecycle);
    expect(screen.getByRole('heading').textContent).toBe('Second');
    expect(lifecycle.left).toBe(0);

    await pressBack(lifecycle);
    // The history's pop arrives as a later popstate event, which a busy machine delays.
    expect(await screen.findByRole('button', { name: 'Open second' })).toBeTruthy();
    expect(lifecycle.left).toBe(0);

    await pressBack(lifecycle);
    // No dialog is open and the history is at its first entry, so this press reaches `leave()` and
    // the count goes from 0 to 1.
    expect(lifecycle.left).toBe(1);
  });
});
