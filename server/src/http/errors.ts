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

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      const error: { message: string; fields?: Record<string, string> } = { message: err.message };
      if (err.fields) error.fields = err.fields;
      return reply.code(err.status).send({ error });
    }
    const known = err.code ? FASTIFY_MESSAGES[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: { message: known[1] } });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'Szerverhiba, kérjük próbáld újra később' : 'Hibás kérés';
    return reply.code(status).send({ error: { message } });
  });
}
