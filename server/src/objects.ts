import type { DatabaseSync } from 'node:sqlite';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { execNow, nowIso, prepared } from './db.ts';

export interface ObjectInfo {
  bucket: string;
  key: string;
  contentType: string;
  size: number;
  etag: string;
  updatedAt: string;
}

export class InvalidKeyError extends Error {}

const BUCKET_RE = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/**
 * Keys become paths under the data folder, so anything that could climb out of it or alias another key
 * is refused: empty, absolute, "." / ".." segments, empty segments, backslashes and control characters.
 */
export function checkKey(key: string): void {
  if (key.length === 0 || Buffer.byteLength(key) > 1023) throw new InvalidKeyError('bad key length');
  if (key.startsWith('/') || key.endsWith('/')) throw new InvalidKeyError('bad key');

  if (/[\\\u0000-\u001f\u007f]/.test(key)) throw new InvalidKeyError('bad key characters');
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw new InvalidKeyError('bad key segment');
  }
}

export function checkBucket(bucket: string): void {
  if (!BUCKET_RE.test(bucket)) throw new InvalidKeyError('bad bucket');
}

/** Objects on disk under <dataDir>/objects/<bucket>/<key>, with their metadata in SQLite. */
export class ObjectStore {
  readonly root: string;
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync, dataDir: string) {
    this.db = db;
    this.root = resolve(dataDir, 'objects');
  }

  /** Absolute file path of an object; throws for a key or bucket that is not safe. */
  filePath(bucket: string, key: string): string {
    checkBucket(bucket);
    checkKey(key);
    const bucketRoot = join(this.root, bucket);
    const full = resolve(bucketRoot, key);
    // Belt and braces: the checks above already forbid this.
    if (!full.startsWith(bucketRoot + sep)) throw new InvalidKeyError('key escapes the bucket');
    return full;
  }

  /** `md5`: the body's digest when the caller has it already. */
  async put(bucket: string, key: string, body: Buffer, contentType: string, md5?: Buffer): Promise<ObjectInfo> {
    const path = this.filePath(bucket, key);
    // Write then rename, so a reader never sees half an object.
    const tmp = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(tmp, body);
      await rename(tmp, path);
    } catch (e) {
      await rm(tmp, { force: true }).catch(() => undefined);
      // Keys live as paths, so "a" and "a/b" cannot both exist; the app's keys never collide like that.
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') throw new InvalidKeyError('key collides with a folder');
      throw e;
    }
    const info: ObjectInfo = {
      bucket,
      key,
      contentType,
      size: body.length,
      etag: `"${(md5 ?? createHash('md5').update(body).digest()).toString('hex').toUpperCase()}"`,
      updatedAt: nowIso(),
    };
    prepared(
      this.db,
      `INSERT INTO objects (bucket, key, content_type, size, etag, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           etag = excluded.etag, updated_at = excluded.updated_at`,
    ).run(bucket, key, contentType, info.size, info.etag, info.updatedAt);
    return info;
  }

  head(bucket: string, key: string): ObjectInfo | undefined {
    const row = prepared(
      this.db,
      'SELECT bucket, key, content_type, size, etag, updated_at FROM objects WHERE bucket = ? AND key = ?',
    ).get(bucket, key) as ObjectRow | undefined;
    return row ? toInfo(row) : undefined;
  }

  async get(bucket: string, key: string): Promise<{ info: ObjectInfo; body: Buffer } | undefined> {
    const info = this.head(bucket, key);
    if (!info) return undefined;
    try {
      return { info, body: await readFile(this.filePath(bucket, key)) };
    } catch {
      return undefined;
    }
  }

  async delete(bucket: string, key: string): Promise<void> {
    const path = this.filePath(bucket, key);
    prepared(this.db, 'DELETE FROM objects WHERE bucket = ? AND key = ?').run(bucket, key);
    await rm(path, { force: true });
  }

  /** Objects whose key starts with the prefix, in key order. */
  list(bucket: string, prefix = ''): ObjectInfo[] {
    const rows = prepared(
      this.db,
      `SELECT bucket, key, content_type, size, etag, updated_at FROM objects
         WHERE bucket = ? AND substr(key, 1, length(?)) = ? ORDER BY key`,
    ).all(bucket, prefix, prefix) as unknown as ObjectRow[];
    return rows.map(toInfo);
  }

  listAll(prefix = ''): ObjectInfo[] {
    const rows = prepared(
      this.db,
      `SELECT bucket, key, content_type, size, etag, updated_at FROM objects
         WHERE substr(key, 1, length(?)) = ? ORDER BY bucket, key`,
    ).all(prefix, prefix) as unknown as ObjectRow[];
    return rows.map(toInfo);
  }

  async clear(): Promise<void> {
    execNow(this.db, 'DELETE FROM objects');
    await rm(this.root, { recursive: true, force: true });
  }
}

interface ObjectRow {
  bucket: string;
  key: string;
  content_type: string;
  size: number;
  etag: string;
  updated_at: string;
}

function toInfo(row: ObjectRow): ObjectInfo {
  return {
    bucket: row.bucket,
    key: row.key,
    contentType: row.content_type,
    size: row.size,
    etag: row.etag,
    updatedAt: row.updated_at,
  };
}
