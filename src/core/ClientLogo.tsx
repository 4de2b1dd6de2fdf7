import { useState } from 'react';
import packagedLogo from '../assets/logo.png';
import type { ClientConfig } from './ClientConfig';

export interface ClientLogoProps {
  config: Pick<ClientConfig, 'logoUrl' | 'appName'>;
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
}

/** The client's logo at a fixed size; the packaged logo stands in when there is none or it fails. */
export function ClientLogo({ config, width, height, fit = 'cover' }: ClientLogoProps) {
  const address = config.logoUrl.trim();
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const source = address !== '' && failedAddress !== address ? address : packagedLogo;
  return (
    <img
      src={source}
      alt={`${config.appName} logo`}
      width={width}
      height={height}
      style={{ width, height, objectFit: fit, display: 'block' }}
      onError={() => {
        if (source === address) setFailedAddress(address);
      }}
    />
  );
}
