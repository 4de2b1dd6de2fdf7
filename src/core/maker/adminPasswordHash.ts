import type { ClientConfig } from '../ClientConfig';
import { readSessionPasswordHash } from '../sessionCredentials';

/**
 * The administrator password hash a request to the maker's web service carries: the sign-in
 * session's when stored, else the configuration's (which may be empty). Never fails.
 */
export async function adminPasswordHash(
  config: Pick<ClientConfig, 'portalPasswordHash'>,
  readSession: () => Promise<string> = () => readSessionPasswordHash(),
): Promise<string> {
  let session = '';
  try {
    session = await readSession();
  } catch {
    session = '';
  }
  return session !== '' ? session : config.portalPasswordHash;
}
