/*
 * Reads a whole file through Node into a new Uint8Array.
 */
import { readFile } from 'node:fs/promises';

export const fileSystem = {
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  },
};
