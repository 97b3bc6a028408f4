/*
 * Reads the first file of a multipart request fully into memory, and refuses a request with no
 * file or an empty one.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.js';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** The one file part "file" of a multipart request. */
export async function readOneFile(req: FastifyRequest): Promise<UploadedFile> {
  if (!req.isMultipart()) throw badRequest('A kérés nem fájlfeltöltés (multipart/form-data kell legyen)');
  const part = await req.file();
  // Later file parts are not looked at, so "file" must be the first.
  if (!part || part.fieldname !== 'file') throw badRequest('Hiányzik a "file" nevű fájl');
  const data = await part.toBuffer();
  if (data.length === 0) throw badRequest('A feltöltött fájl üres');
  return { filename: part.filename, mimetype: part.mimetype, data };
}
