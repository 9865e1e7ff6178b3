// The app's random ids and bytes, all from expo-crypto's native generator. Hermes on a phone has no
// global `crypto`, so uuid's v4 (or anything reading Web Crypto) throws there; nothing else in the app
// makes randomness. The libraries load on the first call, so the first screen's bundle carries neither.
type Libraries = {
  expoCrypto: typeof import('expo-crypto');
  uuid: typeof import('uuid');
};

let libraries: Promise<Libraries> | null = null;

function load(): Promise<Libraries> {
  libraries ??= Promise.all([import('expo-crypto'), import('uuid')]).then(
    ([expoCrypto, uuid]) => ({ expoCrypto, uuid }),
    (error: unknown) => {
      // A failed chunk fetch (web, offline) may succeed on the next call.
      libraries = null;
      throw error;
    },
  );
  return libraries;
}

/** expo-crypto hands out at most this many bytes per call. */
const MAX_CHUNK = 1024;

/** `count` random bytes. */
export async function randomBytes(count: number): Promise<Uint8Array> {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`randomBytes: bad count ${count}`);
  const { expoCrypto } = await load();
  const out = new Uint8Array(count);
  for (let at = 0; at < count; at += MAX_CHUNK) {
    out.set(expoCrypto.getRandomBytes(Math.min(MAX_CHUNK, count - at)), at);
  }
  return out;
}

/** A random (version 4) UUID, lower-case (both native generators give it so). */
export async function randomUUID(): Promise<string> {
  const { expoCrypto } = await load();
  return expoCrypto.randomUUID();
}

/** A time-based (version 1) UUID whose random node and clock sequence come from expo-crypto. */
export async function timeUUID(): Promise<string> {
  const { expoCrypto, uuid } = await load();
  return uuid.v1({ random: expoCrypto.getRandomBytes(16) });
}
