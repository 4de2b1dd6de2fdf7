/*
 * Writes settings pushed for a firm into its stored configuration. The shape of the body is
 * checked first, then the administrator, and only then is the new configuration put together and
 * saved. Pushed values are laid over the stored ones, or replace them when merge is false; the
 * credential keys keep their stored values either way.
 */
import { isJsonObject } from '../../src/core/lenientValues';
import { requireAdministrator } from './administratorCheck';
import { configWithClientId } from './clients';
import { jsonRow } from './db';
import { HttpError, json, optionalText, readJsonObject } from './http';
import type { Route } from './routes';

// The administrator credentials live with the accounts; a settings push cannot change them.
const CREDENTIAL_KEYS = ['portalPasswordHash', 'adminEmails'];

export const saveClientRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/api\/save_client$/,
    async handle(ctx) {
      const body = await readJsonObject(ctx.req, 256 * 1024);
      const id = (optionalText(body, 'id') ?? '').trim();
      if (!id) throw new HttpError(400, 'id is required.');
      if (!isJsonObject(body.config)) throw new HttpError(400, 'config must be an object.');
      // Only a real false selects replacement below, so the text "false" is refused here rather
      // than being treated as a merge.
      if (body.merge !== undefined && typeof body.merge !== 'boolean') throw new HttpError(400, 'merge must be true or false.');
      const client = await requireAdministrator(
        ctx.db,
        id,
        optionalText(body, 'admin_email'),
        optionalText(body, 'admin_password_hash') ?? '',
      );
      // Naming a credential key refuses the whole push, even if its value is the stored one.
      const refused = CREDENTIAL_KEYS.filter((key) => key in (body.config as object));
      if (refused.length > 0) throw new HttpError(400, `These settings cannot be changed here: ${refused.join(', ')}.`);

      // The row's id supplies the client id, so it is never stored inside the configuration.
      const incoming = { ...body.config };
      delete incoming.clientId;
      const kept = Object.fromEntries(CREDENTIAL_KEYS.filter((key) => key in client.config).map((key) => [key, client.config[key]]));
      // The merge is one level deep: {a: 1, b: [1, 2]} with {b: [3]} pushed becomes {a: 1, b:
      // [3]}. Leaving merge out merges too.
      const next = body.merge === false ? { ...incoming, ...kept } : { ...client.config, ...incoming };
      const saved = await jsonRow<{ id: string; config: Record<string, unknown> }>(
        ctx.db,
        'update public.client_public set config = $2::jsonb where id = $1 returning id, config',
        [client.id, JSON.stringify(next)],
      );
      if (!saved) throw new HttpError(404, 'Unknown client.');
      return json(200, { ok: true, id: saved.id, config: configWithClientId(saved) });
    },
  },
];
