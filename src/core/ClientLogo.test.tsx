/*
 * Checks which image source the logo component chooses: the trimmed address, or the packaged file
 * when the address is blank or fails to load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import packagedLogo from '../assets/logo.png';
import { ClientConfig } from './ClientConfig';
import { ClientLogo } from './ClientLogo';

const logo = (logoUrl: string) => {
  render(<ClientLogo config={new ClientConfig({ logoUrl, appName: 'Firm' })} width={64} height={64} />);
  return screen.getByRole('img', { name: 'Firm logo' });
};

describe('ClientLogo', () => {
  it.each([
    ['an empty address', ''],
    ['an address of only spaces', '   '],
  ])('shows the packaged logo for %s', (_case, address) => {
    expect(logo(address)).toHaveAttribute('src', packagedLogo);
  });

  it('shows the trimmed address and falls back to the packaged logo when loading fails', () => {
    const image = logo('  https://firm.example/logo.png ');
    expect(image).toHaveAttribute('src', 'https://firm.example/logo.png');
    // The error event is fired by hand. The handler remembers the trimmed address as failed, and
    // the next render then picks the packaged logo.
    fireEvent.error(image);
    expect(image).toHaveAttribute('src', packagedLogo);
    expect(image).toHaveStyle({ width: '64px', height: '64px', objectFit: 'cover' });
  });
});
