/*
 * Checks the credit footer's click path: each test installs a fake link opener, renders the
 * widget, clicks its link and compares the captured log lines with what the opener's answer should
 * produce.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { setLinkOpener } from '../platform/LinkOpener';
import { captureLog } from '../testing/captureLog';
import { CraftedWithLoveWidget } from './CraftedWithLoveWidget';

describe('CraftedWithLoveWidget', () => {
  const lines = captureLog();
  // An opener set by one test would otherwise still be in place for the next.
  afterEach(() => setLinkOpener(null));

  it('shows the credit line and opens the credit link when tapped', async () => {
    const open = vi.fn(async () => true);
    setLinkOpener({ canOpen: async () => true, open });
    render(<CraftedWithLoveWidget />);
    fireEvent.click(screen.getByRole('link'));
    expect(screen.getByRole('link')).toHaveTextContent(`Crafted with ${settings.creditText}`);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(settings.creditUrl));
    expect(lines).toEqual([]);
  });

  it('logs a link that cannot be opened and shows nothing', async () => {
    setLinkOpener({ canOpen: async () => false, open: async () => false });
    render(<CraftedWithLoveWidget />);
    fireEvent.click(screen.getByRole('link'));
    // The line is logged only after the opener's promise resolves to false, which the click does
    // not wait for, so the assertion polls.
    await vi.waitFor(() => expect(lines).toEqual([`Could not launch ${settings.creditUrl}`]));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
