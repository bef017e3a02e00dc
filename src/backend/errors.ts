/** The one error of every backend operation; `code` is short snake_case. */
export class ApiError extends Error {
  readonly code: string;
  readonly detail?: unknown;

  constructor(code: string, message?: string, detail?: unknown) {
    super(message || code);
    // Keeps `instanceof` working where Error subclasses are transpiled.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.code = code;
    if (detail !== undefined) this.detail = detail;
  }
}

const NETWORK_FAILURE = /network request failed|failed to fetch|network ?error|load failed|timed? ?out/i;

// Codes of a missing, invalid or expired session token (SQLSTATE 28000 and PostgREST's JWT errors).
const SESSION_CODES = new Set(['28000', 'PGRST301', 'PGRST303']);

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const { message } = failure as { message?: unknown };
    return typeof message === 'string' ? message : '';
  }
  return typeof failure === 'string' ? failure : '';
}

function codeOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const { code } = failure as { code?: unknown };
  return typeof code === 'string' ? code : '';
}

/** Turns any failure into an `ApiError`. Codes sent by the backend itself are not kept. */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  const message = messageOf(failure);
  const code = codeOf(failure);
  if (NETWORK_FAILURE.test(message)) return new ApiError('offline', message);
  if (message === 'auth_required' || SESSION_CODES.has(code)) return new ApiError('auth_required', message);
  return new ApiError('unknown', message || 'unknown');
}

type ReplyLike = { status: number; text(): Promise<string> };

function isReply(value: unknown): value is ReplyLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ReplyLike).status === 'number' &&
    typeof (value as ReplyLike).text === 'function'
  );
}

async function readJson(reply: ReplyLike): Promise<unknown> {
  try {
    return JSON.parse(await reply.text());
  } catch {
    return undefined;
  }
}

/** Turns an edge-function error, which may carry the HTTP reply, into an `ApiError`. */
export async function functionError(failure: unknown): Promise<ApiError> {
  const context = (failure as { context?: unknown } | null)?.context;
  if (isReply(context)) {
    const body = await readJson(context);
    if (
      typeof body === 'object' &&
      body !== null &&
      typeof (body as { error?: unknown }).error === 'string'
    ) {
      const { error, detail } = body as { error: string; detail?: unknown };
      return new ApiError(error, error, detail);
    }
    if (context.status === 401) return new ApiError('auth_required');
  } else if (context !== undefined) {
    // A failed fetch arrives wrapped in an error whose own message hides that the network failed.
    const cause = toApiError(context);
    if (cause.code === 'offline') return cause;
  }
  return toApiError(failure);
}
