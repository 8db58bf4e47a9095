import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PicturesRepository } from '../repositories/pictures';

export interface StoredPicture {
  size: number;
  body: Readable | Buffer;
}

/**
 * Where pictures live: a folder (this machine's, or one that every instance
 * mounts), or the database. Names are ours and never reused.
 */
export interface PictureStore {
  /** Stores a new picture; fails with code EEXIST when the name is taken (unless replace). */
  put(fileName: string, bytes: Buffer, options?: { replace?: boolean }): Promise<void>;
  /** The picture, or undefined when there is none of that name. */
  open(fileName: string): Promise<StoredPicture | undefined>;
  remove(fileName: string): Promise<void>;
  /** Names of pictures older than `before` (ms since 1970) that isRecorded does not know. */
  unrecorded(before: number, isRecorded: (fileName: string) => Promise<boolean>): Promise<string[]>;
}

const taken = () => Object.assign(new Error('the picture name is taken'), { code: 'EEXIST' });

export class FolderPictureStore implements PictureStore {
  constructor(
    readonly dir: string,
    /** Names that the sweep may consider (uploads'), so other files in the folder are left alone. */
    private readonly sweepable: RegExp,
  ) {}

  async put(fileName: string, bytes: Buffer, options: { replace?: boolean } = {}): Promise<void> {
    await fs.promises.writeFile(path.join(this.dir, fileName), bytes, {
      flag: options.replace ? 'w' : 'wx',
    });
  }

  async open(fileName: string): Promise<StoredPicture | undefined> {
    const file = path.join(this.dir, fileName);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch {
      return undefined;
    }
    return { size, body: fs.createReadStream(file) };
  }

  async remove(fileName: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, fileName), { force: true });
  }

  async unrecorded(
    before: number,
    isRecorded: (fileName: string) => Promise<boolean>,
  ): Promise<string[]> {
    const found: string[] = [];
    const dir = await fs.promises.opendir(this.dir);
    for await (const entry of dir) {
      if (!entry.isFile() || !this.sweepable.test(entry.name)) continue;
      const stat = await fs.promises.stat(path.join(this.dir, entry.name)).catch(() => undefined);
      if (!stat || stat.mtimeMs >= before) continue;
      if (!(await isRecorded(entry.name))) found.push(entry.name);
    }
    return found;
  }
}

const UNRECORDED_BATCH = 500;

export class DatabasePictureStore implements PictureStore {
  constructor(
    private readonly pictures: PicturesRepository,
    private readonly sweepable: RegExp,
  ) {}

  async put(fileName: string, bytes: Buffer, options: { replace?: boolean } = {}): Promise<void> {
    if (!(await this.pictures.put(fileName, bytes, options.replace))) throw taken();
  }

  async open(fileName: string): Promise<StoredPicture | undefined> {
    const bytes = await this.pictures.get(fileName);
    return bytes && { size: bytes.length, body: bytes };
  }

  async remove(fileName: string): Promise<void> {
    await this.pictures.remove(fileName);
  }

  async unrecorded(before: number): Promise<string[]> {
    const names = await this.pictures.unrecorded(before, UNRECORDED_BATCH);
    return names.filter((name) => this.sweepable.test(name));
  }
}
