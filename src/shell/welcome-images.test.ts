import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The page template draws the welcome screen's pictures before any script runs, and asks for them
// at the very addresses the exported app loads them from: the file's name with the MD5 of its bytes.
describe('the page template', () => {
  const page = readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8');

  it.each(['logo2', 'tovrel_avatar'])('preloads and draws the current %s picture', (name) => {
    const bytes = readFileSync(resolve(__dirname, `../../assets/images/${name}.png`));
    const address = `/assets/assets/images/${name}.${createHash('md5').update(bytes).digest('hex')}.png`;
    expect(page).toContain(`<link rel="preload" as="image" href="${address}" />`);
    expect(page).toContain(`<img src="${address}"`);
  });
});
