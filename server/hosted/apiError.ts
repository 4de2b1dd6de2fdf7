/** An error answered in PostgREST's JSON shape: `{code, details, hint, message}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The message is copied by name because an Error's message is not enumerable and would be
   * missing if the error itself were turned into JSON.
   */
  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

interface PgErrorFields {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgErrorFields {
  // A SQLSTATE has five characters, which keeps out longer Node codes such as ECONNREFUSED.
  return error instanceof Error && typeof (error as PgErrorFields).code === 'string' && (error as PgErrorFields).code!.length === 5;
}

/** PostgREST's mapping of a SQLSTATE to an HTTP status. */
export function statusOfSqlState(code: string, anonymous: boolean): number {
  // Whole codes are looked up before their class, so 53400 gives 500 although the rest of class 53
  // gives 503.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': anonymous ? 401 : 403,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500,
    '3B': 500, '40': 500, '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  // The first two characters are the class: 08006 gives 503, while 23502 is in neither table and
  // falls back to 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

/** Any failure of a request as the error PostgREST would answer. */
export function toApiError(error: unknown, anonymous: boolean): ApiError {
  // An error that already has its status passes through unchanged.
  if (error instanceof ApiError) return error;
  if (isPgError(error)) {
    return new ApiError(statusOfSqlState(error.code!, anonymous), error.code!, error.message, error.detail ?? null, error.hint ?? null);
  }
  return new ApiError(500, 'PGRST000', error instanceof Error ? error.message : String(error));
}
