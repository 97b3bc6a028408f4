/*
 * Turns whatever is thrown while serving a request into one JSON error shape with a status. Code
 * that refuses a request throws an ApiError, and errorReply maps that, Fastify's own errors and
 * anything else. The Fastify handler installed here and the direct POST route both go through
 * errorReply, so a failure is worded alike on either path.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a message for the member; becomes {"error": {"message", "fields"?}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, fields?: Record<string, string>) =>
  new ApiError(400, message, fields);
export const unauthorized = (message = 'Bejelentkezés szükséges') => new ApiError(401, message);
export const forbidden = (message = 'Ehhez nincs jogosultságod') => new ApiError(403, message);
export const notFound = (message = 'Nem található') => new ApiError(404, message);

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Hibás JSON a kérésben'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Üres kérés'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'A kérés túl nagy'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Nem támogatott tartalomtípus'],
  FST_REQ_FILE_TOO_LARGE: [413, 'A fájl túl nagy'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'A kérés nem fájlfeltöltés'],
  FST_PARTS_LIMIT: [413, 'Túl sok rész a feltöltésben'],
  FST_FILES_LIMIT: [413, 'Egyszerre egy fájl tölthető fel'],
};

export interface ErrorReply {
  status: number;
  body: { error: { message: string; fields?: Record<string, string> } };
}

/** The status and body that answer an error thrown while serving a request. */
export function errorReply(err: unknown): ErrorReply {
  // The message and fields of an ApiError reach the client word for word, so they must be fit for
  // a member to read.
  if (err instanceof ApiError) {
    const error: { message: string; fields?: Record<string, string> } = { message: err.message };
    if (err.fields) error.fields = err.fields;
    return { status: err.status, body: { error } };
  }
  const e = err as Partial<FastifyError> | null | undefined;
  const known = e?.code ? FASTIFY_MESSAGES[e.code] : undefined;
  if (known) return { status: known[0], body: { error: { message: known[1] } } };
  // An unlisted error with statusCode 404 stays 404; one with no statusCode, or one below 400,
  // becomes 500, so a thrown error is not answered as a success.
  const status = typeof e?.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
  // The error's own message is withheld here; the handler below logs the error itself for 500 and
  // up.
  const message = status >= 500 ? 'Szerverhiba, kérjük próbáld újra később' : 'Hibás kérés';
  return { status, body: { error: { message } } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const { status, body } = errorReply(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send(body);
  });
}

/** A JSON request body as text: an empty one reads as null. */
export function parseJsonText(text: string): unknown {
  // Blank text gives null instead of a parse error, so a handler must accept a null body.
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'Hibás JSON a kérésben');
  }
}
