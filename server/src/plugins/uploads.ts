import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ensureWritableDir } from '../db/database';
import { BoundedMap } from '../lib/bounded';
import { badRequest, HttpError, notFound, tooMany } from '../lib/errors';
import { shared } from '../lib/plugin';
import { PicturePool } from '../lib/picturePool';
import { DatabasePictureStore, FolderPictureStore, type PictureStore } from '../lib/pictureStore';
import { randomName } from '../lib/secrets';
import type { UrlFor } from '../records';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PICTURE_NAME = /^[a-z0-9-]{1,80}\.jpg$/;
const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;
/** Upload addresses: an origin (or none), our path and name. */
const UPLOAD_ADDRESS = /^(?:https?:\/\/([^/?#\s@]+))?\/pictures\/([0-9a-f]{32}\.jpg)$/;
const DAY_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;
const SWEEP_BATCH = 500;

export interface Pictures {
  /** Address builder for the host the request came to (or the configured public address). */
  urlFor(request: FastifyRequest): UrlFor;
  /** Stores bytes known to be a clean JPEG under a new name and returns the name. */
  store(bytes: Buffer, area: string): Promise<string>;
  /** Decodes a picture whole in the worker, re-encodes it and stores it; returns the file name. */
  accept(bytes: Buffer, area: string): Promise<string>;
  /** Reads the one "image" part of a multipart upload, re-encodes it and stores it. */
  receive(request: FastifyRequest, area: string): Promise<{ image_url: string; file_name: string }>;
  /**
   * The stored name behind an upload address of any host (for records that keep
   * the name only, so the address shown follows our host); anything else is refused.
   */
  uploadName(address: string, field: string): string;
  /**
   * The stored name behind one of our own upload addresses, kept as sent: its
   * host must be the one the request came to or the public address.
   */
  ownUploadName(address: string, field: string, request: FastifyRequest): string;
  /** Deletes uploads that no record took within a day; returns how many files went. */
  sweep(now?: number): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: Pictures;
    /** Where the pictures' bytes are kept (a folder or the database). */
    pictureStore: PictureStore;
  }
}

/** Bytes each client address has uploaded today: in this process, or shared in the database. */
interface UploadBudget {
  used(address: string, now: number): Promise<number>;
  add(address: string, bytes: number, now: number): Promise<number>;
}

function memoryBudget(): UploadBudget {
  // A refused upload adds no address.
  const budgets = new BoundedMap<string, { bytes: number; since: number }>(10_000);
  const live = (address: string, now: number) => {
    const entry = budgets.get(address);
    return entry && now - entry.since < DAY_MS ? entry : undefined;
  };
  return {
    async used(address, now) {
      return live(address, now)?.bytes ?? 0;
    },
    async add(address, bytes, now) {
      const entry = live(address, now) ?? { bytes: 0, since: now };
      entry.bytes += bytes;
      budgets.set(address, entry);
      return entry.bytes;
    },
  };
}

export const uploadsPlugin = shared(async (app) => {
  const { picturesDir, publicUrl, limits } = app.config;
  const publicHost = publicUrl ? new URL(publicUrl).host.toLowerCase() : undefined;
  let store: PictureStore;
  if (app.config.picturesIn === 'database') {
    store = new DatabasePictureStore(app.repos.pictures, UPLOAD_NAME);
  } else {
    ensureWritableDir(picturesDir, 'pictures folder');
    store = new FolderPictureStore(picturesDir, UPLOAD_NAME);
  }
  app.decorate('pictureStore', store);
  const budget: UploadBudget = app.sharedState
    ? {
        used: (address, now) => app.repos.limits.uploadedBytes(address, DAY_MS, now),
        add: (address, bytes, now) =>
          app.repos.limits.addUploadedBytes(address, bytes, DAY_MS, now),
      }
    : memoryBudget();
  await app.register(multipart, {
    // Keep the sent file name whole, so a name with path parts can be refused.
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  const pool = new PicturePool();

  async function readPicture(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) {
      throw badRequest('Send the picture as a multipart form with the field "image".');
    }
    try {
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
      return bytes;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (error instanceof HttpError || (code && code.startsWith('FST_'))) throw error;
      // The parser's own complaints: a body cut short, a malformed part header.
      throw badRequest('The upload form is incomplete or malformed.');
    }
  }

  const pictures: Pictures = {
    urlFor(request) {
      const base = publicUrl ?? `${request.protocol}://${request.host}`;
      return (fileName) => `${base}/pictures/${fileName}`;
    },

    async store(bytes, area) {
      const fileName = randomName('.jpg');
      try {
        await store.put(fileName, bytes);
        await app.repos.uploads.record(fileName, bytes.length, area);
      } catch (error) {
        // A picture we were writing goes; a name that was already taken is someone else's.
        if ((error as { code?: string }).code !== 'EEXIST') {
          await store.remove(fileName).catch(() => undefined);
        }
        throw error;
      }
      return fileName;
    },

    async receive(request, area) {
      const address = request.ip;
      const now = Date.now();
      if ((await budget.used(address, now)) >= limits.uploadBytesPerDay) {
        throw tooMany('Batas unggahan harian tercapai. Coba lagi besok.');
      }
      const bytes = await readPicture(request);
      if ((await budget.add(address, bytes.length, now)) > limits.uploadBytesPerDay) {
        throw tooMany('Batas unggahan harian tercapai. Coba lagi besok.');
      }
      const fileName = await pictures.accept(bytes, area);
      return { image_url: pictures.urlFor(request)(fileName), file_name: fileName };
    },

    async accept(bytes, area) {
      const clean = await pool.reencode(bytes);
      return pictures.store(clean.data, area);
    },

    uploadName(address, field) {
      const name = address.match(UPLOAD_ADDRESS)?.[2];
      if (!name) throw badRequest(`${field} must be the address of a picture uploaded here.`);
      return name;
    },

    ownUploadName(address, field, request) {
      const match = address.match(UPLOAD_ADDRESS);
      const host = match?.[1]?.toLowerCase();
      const ours = host === undefined || host === request.host.toLowerCase() || host === publicHost;
      if (!match || !ours) {
        throw badRequest(`${field} must be the address of a picture uploaded here.`);
      }
      return match[2];
    },

    async sweep(now = Date.now()) {
      let removed = 0;
      for (;;) {
        const names = await app.repos.uploads.takeAbandoned(now, SWEEP_BATCH);
        for (const name of names) {
          await store.remove(name);
          removed += 1;
        }
        if (names.length < SWEEP_BATCH) break;
      }
      // Pictures whose upload was never recorded (the process stopped in between).
      const unrecorded = await store.unrecorded(now - DAY_MS, (name) =>
        app.repos.uploads.exists(name),
      );
      for (const name of unrecorded) {
        await store.remove(name);
        removed += 1;
      }
      return removed;
    },
  };
  app.decorate('pictures', pictures);

  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      pictures.sweep().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep'));
    }, SWEEP_EVERY_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await pool.close();
  });

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PICTURE_NAME.test(name)) throw notFound('Picture not found');
    const picture = await store.open(name);
    if (!picture) throw notFound('Picture not found');
    // Names are never reused, so a browser may keep a picture; shared caches may
    // not, since receipts and identity documents are among them.
    return reply
      .type('image/jpeg')
      .header('Content-Length', picture.size)
      .header('Cache-Control', 'private, max-age=604800, immutable')
      .send(picture.body);
  });
});
