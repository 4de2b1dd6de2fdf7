/**
 * The client firm's configuration. This first version carries the keys that start-up, the
 * themes and the logo read; the full record and its lenient reading grow here.
 */
export const DEFAULT_PRIMARY_COLOR = 0xff6366f1;
export const DEFAULT_ACCENT_COLOR = 0xffec4899;

export interface ClientConfigFields {
  clientId: string;
  appName: string;
  logoUrl: string;
  primaryColor: number;
  accentColor: number;
  portalPasswordHash: string;
  appDownloadUrl: string;
  appVersionName: string;
  appVersionCode: number;
  appReleaseNotes: string;
  forceUpdate: boolean;
}

export class ClientConfig implements ClientConfigFields {
  readonly clientId: string;
  readonly appName: string;
  readonly logoUrl: string;
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly portalPasswordHash: string;
  readonly appDownloadUrl: string;
  readonly appVersionName: string;
  readonly appVersionCode: number;
  readonly appReleaseNotes: string;
  readonly forceUpdate: boolean;

  constructor(fields: Partial<ClientConfigFields> = {}) {
    this.clientId = fields.clientId ?? 'default';
    this.appName = fields.appName ?? 'Fenlowe';
    this.logoUrl = fields.logoUrl ?? '';
    this.primaryColor = fields.primaryColor ?? DEFAULT_PRIMARY_COLOR;
    this.accentColor = fields.accentColor ?? DEFAULT_ACCENT_COLOR;
    this.portalPasswordHash = fields.portalPasswordHash ?? '';
    this.appDownloadUrl = fields.appDownloadUrl ?? '';
    this.appVersionName = fields.appVersionName ?? '';
    this.appVersionCode = fields.appVersionCode ?? 0;
    this.appReleaseNotes = fields.appReleaseNotes ?? '';
    this.forceUpdate = fields.forceUpdate ?? false;
  }

  static defaultFor(clientId: string): ClientConfig {
    return new ClientConfig({ clientId });
  }
}
