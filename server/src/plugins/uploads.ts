import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../lib/errors';
import { isJpeg } from '../lib/jpeg';
import { shared } from '../lib/plugin';
import { randomName } from '../lib/secrets';
import type { UrlFor } from '../records';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PICTURE_NAME = /^[a-z0-9-]{1,80}\.jpg$/;

export interface Pictures {
  /** Address builder for the host the request came to (or the configured public address). */
  urlFor(request: FastifyRequest): UrlFor;
  /** Stores bytes known to be a JPEG under a new name and returns the name. */
  store(bytes: Buffer, area: string): Promise<string>;
  /** Reads the one "image" part of a multipart upload and stores it. */
  receive(request: FastifyRequest, area: string): Promise<{ image_url: string; file_name: string }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: Pictures;
  }
}

export const uploadsPlugin = shared(async (app) => {
  const { picturesDir, publicUrl } = app.config;
  fs.mkdirSync(picturesDir, { recursive: true });
  await app.register(multipart, {
    // Keep the sent file name whole, so a name with path parts can be refused.
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  const pictures: Pictures = {
    urlFor(request) {
      const base = publicUrl ?? `${request.protocol}://${request.host}`;
      return (fileName) => `${base}/pictures/${fileName}`;
    },
    async store(bytes, area) {
      const fileName = randomName('.jpg');
      await fs.promises.writeFile(path.join(picturesDir, fileName), bytes, { flag: 'wx' });
      await app.repos.uploads.record(fileName, bytes.length, area);
      return fileName;
    },
    async receive(request, area) {
      if (!request.isMultipart()) {
        throw badRequest('Send the picture as a multipart form with the field "image".');
      }
      const part = await request.file();
      if (!part) throw badRequest('The form has no picture in the field "image".');
      if (part.fieldname !== 'image') {
        part.file.resume();
        throw badRequest('The picture must be sent in the field "image".');
      }
      // The name is never used for storage; one with path parts means a tampered client.
      if (/[\\/]|\.\./.test(part.filename) || part.filename.length > 255) {
        part.file.resume();
        throw badRequest("The picture's file name is not allowed.");
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'The picture is larger than 10 MB.');
      if (!isJpeg(bytes)) throw new HttpError(415, 'Only JPEG pictures are accepted.');
      const fileName = await pictures.store(bytes, area);
      return { image_url: pictures.urlFor(request)(fileName), file_name: fileName };
    },
  };
  app.decorate('pictures', pictures);

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PICTURE_NAME.test(name)) throw notFound('Picture not found');
    const file = path.join(picturesDir, name);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch {
      throw notFound('Picture not found');
    }
    // Names are never reused, so a picture can be cached for good.
    return reply
      .type('image/jpeg')
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
});
