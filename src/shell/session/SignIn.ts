import type { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { ClientLoader } from '../../core/ClientLoader';
import { errorText, log } from '../../core/log';
import { postPortalAuth, type PortalAuthRequest, type PortalAuthResponse } from '../../core/maker/portalAuth';
import { setCurrentClientId } from '../../core/SupabaseConfig';
import { NotificationCenterService } from '../../offline/notifications/NotificationCenterService';
import { sha256Hex } from '../../offline/recovery/sha256Hex';
import { UpdateCheckerService } from '../updates/UpdateCheckerService';
import { sessionStore, type SessionStore } from './SessionStore';
import { readSignInReply, SignInMessages, type SignInOutcome } from './signInReply';

export const GOOGLE_WITHOUT_TOKEN = 'Google sign-in could not be verified. Please try again.';

export interface SignInDeps {
  state: AppState;
  session?: SessionStore;
  post?: (request: PortalAuthRequest) => Promise<PortalAuthResponse>;
  loadConfig?: (clientId: string) => Promise<ClientConfig>;
  cacheConfig?: (config: ClientConfig) => Promise<void>;
  setClientId?: (clientId: string) => void;
  resubscribe?: (clientId: string) => Promise<void>;
  /** The content-update check (never fails), run once the sign-in's token is kept. */
  checkContent?: (clientId: string) => Promise<void>;
}

export type SignInResult = { ok: true } | { ok: false; message: string };

/** The password hash as the device compares it: hexadecimal is blind to letter case and blanks. */
function comparableHash(hash: string): string {
  return hash.trim().toLowerCase();
}

/**
 * The sign-in flows of the sign-in screen: on the device against the applied configuration, or
 * through the maker's `portal_auth`, whose reply may name the firm to apply. Never throws.
 */
export class SignIn {
  private readonly session: SessionStore;
  private readonly post: (request: PortalAuthRequest) => Promise<PortalAuthResponse>;

  constructor(private readonly deps: SignInDeps) {
    this.session = deps.session ?? sessionStore();
    this.post = deps.post ?? ((request) => postPortalAuth(request));
  }

  async withPassword(emailText: string, password: string): Promise<SignInResult> {
    const email = emailText.trim();
    try {
      const config = this.deps.state.clientConfig;
      const storedHash = comparableHash(config.portalPasswordHash);
      if (config.adminEmails.includes(email) && storedHash !== '') {
        if ((await sha256Hex(password)) !== storedHash) return { ok: false, message: SignInMessages.invalidLogin };
        await this.session.writeSession();
        await this.session.writeSessionPasswordHash(storedHash);
        await this.session.writeSessionClientId(config.clientId);
        this.setCurrentClient(config.clientId);
        // The content endpoints need the maker's token, which only its own sign-in issues.
        void this.fetchTokenAfterDeviceSignIn(email, password, config.clientId);
        return { ok: true };
      }
      const response = await this.post({ mode: 'login', email, password });
      return await this.finish(readSignInReply('login', response.status, response.body));
    } catch (error) {
      return { ok: false, message: SignInMessages.connectionError + errorText(error) };
    }
  }

  async withGoogle(emailText: string, idToken: string | null | undefined): Promise<SignInResult> {
    // An e-mail alone proves nothing: without the ID token nothing is sent.
    if (!idToken) return { ok: false, message: GOOGLE_WITHOUT_TOKEN };
    try {
      const response = await this.post({ mode: 'google', email: emailText.trim(), id_token: idToken });
      return await this.finish(readSignInReply('google', response.status, response.body));
    } catch (error) {
      return { ok: false, message: SignInMessages.connectionError + errorText(error) };
    }
  }

  private async finish(outcome: SignInOutcome): Promise<SignInResult> {
    if (outcome.kind === 'refused') return { ok: false, message: outcome.message };
    await this.session.writeSession();
    await this.session.writeSessionPasswordHash(outcome.passwordHash);
    await this.session.writeSessionToken(outcome.token);
    if (outcome.clientId !== '') await this.applyTenant(outcome.clientId, outcome.config);
    else this.setCurrentClient(this.deps.state.clientConfig.clientId);
    this.checkContent(outcome.clientId || this.deps.state.clientConfig.clientId);
    return { ok: true };
  }

  /** The signed-in firm becomes the current client of hosted requests and background flushes (a sign-out left none). */
  private setCurrentClient(clientId: string): void {
    (this.deps.setClientId ?? setCurrentClientId)(clientId);
  }

  /**
   * The manifest answers signed-in devices only, so a start without a session checked nothing:
   * the check runs again as soon as the sign-in's token is kept.
   */
  private checkContent(clientId: string): void {
    if (clientId.trim() === '') return;
    void (this.deps.checkContent ?? ((id) => UpdateCheckerService.instance.checkOnStart(id)))(clientId);
  }

  /** Applies the firm a web-service sign-in named; a failure stops here and the sign-in goes on. */
  async applyTenant(clientId: string, configJson: Record<string, unknown> | null): Promise<void> {
    try {
      let config: ClientConfig | null = null;
      if (configJson) {
        const read = ClientConfig.fromJson({ ...configJson });
        if (read.clientId.trim() === clientId.trim()) config = read;
      }
      if (!config) config = await ClientLoader.loadAuthenticatedConfig();
      if (!config) config = await (this.deps.loadConfig ?? ((id) => ClientLoader.loadConfig(id)))(clientId);
      this.setCurrentClient(config.clientId);
      void this.deps.state.applyClientConfig(config);
      void (this.deps.resubscribe ?? ((id) => NotificationCenterService.instance.resubscribe(id)))(config.clientId).catch(
        () => undefined,
      );
      // A later start that finds no connection applies this firm from the device cache.
      await (this.deps.cacheConfig ?? ((c) => ClientLoader._saveCachedConfig(c.clientId, c)))(config);
      await this.session.writeSessionClientId(config.clientId);
    } catch (error) {
      log(`SignIn: applying client ${clientId} stopped: ${errorText(error)}`);
    }
  }

  private async fetchTokenAfterDeviceSignIn(email: string, password: string, clientId: string): Promise<void> {
    try {
      const response = await this.post({ mode: 'login', email, password });
      const outcome = readSignInReply('login', response.status, response.body);
      if (outcome.kind !== 'signedIn' || outcome.clientId !== clientId) return;
      // A sign-out meanwhile must not leave a token behind.
      if (!(await this.session.isActive())) return;
      await this.session.writeSessionToken(outcome.token);
      this.checkContent(clientId);
    } catch (error) {
      log(`SignIn: no web-service token after the device sign-in: ${errorText(error)}`);
    }
  }
}
