/*
 * Drives `resetHistoryTo` through a real BrowserRouter on the window's own history, then checks
 * the screen shown, the entry index and the path.
 */
import { act, render, screen } from '@testing-library/react';
import { BrowserRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { describe, expect, it } from 'vitest';
import { resetHistoryTo } from './resetHistory';

describe('resetting the history', () => {
  it('takes the history back to its first entry and replaces it, so going back leaves the app', async () => {
    window.history.replaceState(null, '', '/');
    let navigate: NavigateFunction = () => undefined as never;
    // `useNavigate` works only inside the router, so this component hands its function out to the
    // test body.
    function Grab() {
      navigate = useNavigate();
      return null;
    }
    render(
      <BrowserRouter>
        <Grab />
        <Routes>
          <Route path="/" element={<h1>Sign in</h1>} />
          <Route path="/dashboard" element={<h1>Dashboard</h1>} />
          <Route path="/editor" element={<h1>Editor</h1>} />
        </Routes>
      </BrowserRouter>,
    );
    // Replacing keeps index 0 and the two pushes after it raise the index to 2.
    await act(async () => void navigate('/dashboard', { replace: true }));
    await act(async () => void navigate('/editor'));
    await act(async () => void navigate('/dashboard'));
    expect((window.history.state as { idx: number }).idx).toBe(2);

    await act(async () => resetHistoryTo(navigate, '/'));
    // `history.go` completes asynchronously and the replacement waits for its popstate, so the
    // heading is awaited before the index is read.
    await screen.findByRole('heading', { name: 'Sign in' });
    expect((window.history.state as { idx: number }).idx).toBe(0);
    expect(window.location.pathname).toBe('/');
  });
});
