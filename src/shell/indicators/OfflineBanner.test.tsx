/*
 * Renders the banner with combinations of connection state, pending count and retry action, and
 * checks the text, the empty result and the button. No app state is needed, because the props
 * alone decide what appears.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OfflineBanner } from './OfflineBanner';

describe('OfflineBanner', () => {
  // Counts 1 and 2 pin down the singular and plural wording; the offline rows show that a count of
  // 0 still gives a text.
  it.each([
    [true, 0, 'Offline • your work is saved on this device'],
    [true, 3, 'Saved here • 3 waiting for internet'],
    [false, 1, '1 item waiting to sync'],
    [false, 2, '2 items waiting to sync'],
  ])('offline %s with %i pending says "%s"', (offline, pending, text) => {
    render(<OfflineBanner offline={offline} pendingCount={pending} onRetry={() => {}} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it('shows nothing online with nothing pending', () => {
    const { container } = render(<OfflineBanner offline={false} pendingCount={0} onRetry={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['online with a retry action', false, true, true],
    ['online without a retry action', false, false, false],
    ['offline even with a retry action', true, true, false],
  ])('offers "Retry" only %s', (_case, offline, withRetry, shown) => {
    const retry = vi.fn();
    render(<OfflineBanner offline={offline} pendingCount={2} onRetry={withRetry ? retry : undefined} />);
    const button = screen.queryByRole('button', { name: 'Retry' });
    // Compares presence with the expected flag, so the same body serves the rows with and without
    // a button.
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(retry).toHaveBeenCalledOnce();
    }
  });
});
