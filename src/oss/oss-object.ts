// Objects to store: bytes held in memory, a media type, and after an upload its URL and key.
import { fileSystem } from '../platform/file-system';
import { timeUUID } from '../platform/random';

export interface MediaType {
  type: string;
  subtype: string;
}

export class OSSObject {
  readonly bytes: Uint8Array;
  readonly mediaType: MediaType;
  /** The object's URL after a successful upload; "" before. */
  url = '';
  /** The key it was stored under after a successful upload (what deleteObject needs); "" before. */
  key = '';

  constructor(bytes: Uint8Array, mediaType: MediaType) {
    this.bytes = bytes;
    this.mediaType = mediaType;
  }

  get length(): number {
    return this.bytes.length;
  }

  get type(): string {
    return this.mediaType.type;
  }

  /** "type/subtype", the content type the object is sent and signed with. */
  get contentType(): string {
    return `${this.mediaType.type}/${this.mediaType.subtype}`;
  }

  /** A new name on every read: "<uuid v1>.<subtype>". */
  get name(): Promise<string> {
    return timeUUID().then((id) => `${id}.${this.mediaType.subtype}`);
  }

  /** Key of a new object in folder `path`; read once per upload. */
  async resourcePath(path: string): Promise<string> {
    return `${path}/${await this.name}`;
  }
}

/** Extension of a path's last segment, lower-cased without the dot; "*" when there is none. */
export function imageSubtype(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  return ext === '' ? '*' : ext;
}

export class OSSImageObject extends OSSObject {
  /** Reads the whole file at once; fails before anything is sent when it cannot be read. */
  static async fromFile(path: string): Promise<OSSImageObject> {
    const bytes = await fileSystem.readBytes(path);
    return new OSSImageObject(bytes, { type: 'image', subtype: imageSubtype(path) });
  }

  static fromBytes(bytes: Uint8Array, subtype = 'jpg'): OSSImageObject {
    return new OSSImageObject(bytes, { type: 'image', subtype });
  }
}

/**
 * A picture that stays in its file until it is sent: on a phone the upload reads the file natively,
 * so its bytes never pass through JavaScript. `bytes` is empty; the body is the file at `path`.
 */
export class OSSImageFile extends OSSObject {
  readonly path: string;

  constructor(path: string, mediaType: MediaType) {
    super(new Uint8Array(0), mediaType);
    this.path = path;
  }

  static of(path: string): OSSImageFile {
    return new OSSImageFile(path, { type: 'image', subtype: imageSubtype(path) });
  }
}
