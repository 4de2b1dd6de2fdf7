import { ClientConfig } from './ClientConfig';
import { settings } from './settings';

/** Resolves a client's configuration. This first version answers the default configuration. */
export const ClientLoader = {
  async loadConfig(clientId?: string): Promise<ClientConfig> {
    return ClientConfig.defaultFor(clientId ?? settings.defaultClientId);
  },
};
