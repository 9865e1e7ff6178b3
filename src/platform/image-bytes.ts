// What kind of image a byte buffer holds, from its first bytes; enough to name a file so the
// gallery and the browser recognise it.

export type ImageKind = { ext: '.png' | '.jpg' | '.gif' | '.webp'; mime: string };

const JPEG: ImageKind = { ext: '.jpg', mime: 'image/jpeg' };

export function sniffImage(bytes: Uint8Array): ImageKind {
  const b = bytes;
  if (b.length >= 4 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { ext: '.png', mime: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { ext: '.gif', mime: 'image/gif' };
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  ) {
    return { ext: '.webp', mime: 'image/webp' };
  }
  return JPEG;
}

/** The kind a file name announces, or null when its extension is not an image one. */
export function kindOfName(name: string): ImageKind | null {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (name.lastIndexOf('.') < 0) return null;
  switch (ext) {
    case 'png':
      return { ext: '.png', mime: 'image/png' };
    case 'jpg':
    case 'jpeg':
      return JPEG;
    case 'gif':
      return { ext: '.gif', mime: 'image/gif' };
    case 'webp':
      return { ext: '.webp', mime: 'image/webp' };
    default:
      return null;
  }
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name with the image's extension, keeping a name that already ends in an image extension. */
export function withImageExtension(name: string, kind: ImageKind): string {
  if (kindOfName(name)) return name;
  return name + kind.ext;
}
