/*
 * Runs uploadCopyOf with a fixed directory and id, so the copy's path is /tmp/upload_u1.jpg in
 * every row and only the way scaling ends varies: a size, null or a rejection.
 */
import { UPLOAD_MAX_SIDE, uploadCopyOf, type UploadCopyDeps } from './upload-copy';

const deps = (scale: UploadCopyDeps['scale']): UploadCopyDeps => ({
  temporaryDirectory: async () => '/tmp',
  scale,
  uuid: async () => 'u1',
});

it.each([
  [
    'a crop above the cap goes up as its copy',
    async () => ({ width: 1024, height: 768 }),
    '/tmp/upload_u1.jpg',
  ],
  ['a crop within the cap goes up as its JPEG copy', async () => ({ width: 800, height: 600 }), '/tmp/upload_u1.jpg'],
  ['no copy written: the crop goes up itself', async () => null, '/tmp/image_c.png'],
  [
    'a crop that cannot be decoded goes up itself',
    async () => Promise.reject(new Error('not an image')),
    '/tmp/image_c.png',
  ],
])('%s', async (_name, scale, expected) => {
  const calls: unknown[] = [];
  const answer = await uploadCopyOf(
    '/tmp/image_c.png',
    deps(async (...args) => {
      calls.push(args);
      return scale();
    }),
  );
  expect(answer).toBe(expected);
  // Checked for the fallback rows too: the crop itself is answered only after one scaling attempt
  // with the cap.
  expect(calls).toEqual([['/tmp/image_c.png', '/tmp/upload_u1.jpg', UPLOAD_MAX_SIDE]]);
});
