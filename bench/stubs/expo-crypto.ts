/*
 * Serves random bytes and UUIDs from Node's crypto.
 */
import { randomBytes } from 'node:crypto';

/**
 * Copying turns Node's Buffer into a plain Uint8Array.
 */
export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
