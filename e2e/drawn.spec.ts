import { expect, test } from './fixtures';
import { swipeUntil } from './swipe';

// What the user sees is drawn as the pages give it: boxes at their sizes, blank lines that take room,
// pictures that are there on the first frame, carousels that follow the mouse.

for (const platform of ['android', 'ios'] as const) {
  test(`the loading dialog's animation is 115 × 115, centred (${platform})`, async ({ app }) => {
    // A slow job list keeps the create page's loading dialog up.
    await app.control('POST', '/__dev/faults', { path: '/api/job/list', count: 1, delayMs: 8000 });
    await app.open('/home_page/create_page', { platform });
    const dialog = app.page.getByRole('progressbar', { name: 'Loading' });
    await expect(dialog).toBeVisible();
    const drawn = app.page.getByTestId('loading-animation').locator('canvas');
    await expect(drawn).toBeVisible();
    const box = (await drawn.boundingBox())!;
    const { width, height } = app.page.viewportSize()!;
    expect([box.width, box.height]).toEqual([115, 115]);
    // Both comparisons are exact, with no rounding tolerance. In a viewport 390 wide, for example,
    // the box must start at x = 137.5, since 137.5 + 57.5 = 195.
    expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([width / 2, height / 2]);
  });
}

test("the create page's upload notice keeps each blank line one line high", async ({ app }) => {
  await app.open('/home_page/create_page');
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // The line above each of the notice's four blank lines, and the line below it.
  const blanks: [string | RegExp, string][] = [
    ['📸 more than 2 photos full body photos', 'Follow these guidelines, the better your results will be!'],
    ['❌ No kids', 'The generated results will include:'],
    [/^Desert punk, /, 'Note:'],
    [/^AI can have random results/, 'For your safety:'],
  ];
  const lineHeight = 21;
  // Read until the layout has settled: the page may still be laying the text out when the dialog goes.
  for (const [above, below] of blanks) {
    await expect
      .poll(async () => {
        const a = (await app.page.getByText(above, { exact: true }).boundingBox())!;
        const b = (await app.page.getByText(below, { exact: true }).boundingBox())!;
        return b.y - (a.y + a.height);
      })
      .toBeCloseTo(lineHeight, 0);
  }
});

test('the welcome screen shows its logo on its very first frame', async ({ app }) => {
  // Records, the moment the logo box enters the page, whether its picture is already drawn.
  await app.page.addInitScript(() => {
    const seen = (window as unknown as { __logoAtFirstFrame?: string[] }).__logoAtFirstFrame ?? [];
    (window as unknown as { __logoAtFirstFrame: string[] }).__logoAtFirstFrame = seen;
    const check = () => {
      // The first record is final: later mutations must not replace an "empty" with a "drawn".
      if (seen.length > 0) return;
      const boxes = ['Tovrel Avatar logo', 'Tovrel Avatar'].map(
        (label) => [label, document.querySelector(`[aria-label="${label}"]`)] as const,
      );
      if (boxes.some(([, box]) => !box)) return;
      for (const [label, box] of boxes) {
        // The picture may sit on the box itself or on any descendant; an element without one
        // computes to `none`.
        const drawn = [box!, ...Array.from(box!.querySelectorAll('*'))].some((e) =>
          getComputedStyle(e).backgroundImage.startsWith('url('),
        );
        seen.push(`${label}: ${drawn ? 'drawn' : 'empty'}`);
      }
    };
    // Observer callbacks run as microtasks after the DOM change, before the browser paints.
    // Watching `document` works even before the root element exists.
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
  // With this JSON held back 20 seconds, the logo cannot depend on it to be drawn in time.
  await app.control('POST', '/__dev/faults', {
    path: '/public/tovrel_avatar.json',
    count: 1000,
    delayMs: 20_000,
  });
  await app.open('/');
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
  expect(
    await app.page.evaluate(() => (window as unknown as { __logoAtFirstFrame: string[] }).__logoAtFirstFrame),
  ).toEqual(['Tovrel Avatar logo: drawn', 'Tovrel Avatar: drawn']);
});

test('the help carousel follows a mouse drag, one picture per swipe', async ({ app }) => {
  await app.open('/home_page/help_page');
  const page = app.page;
  const first = page.getByRole('img', { name: 'Help picture 1 of 8' });
  await expect(first).toBeVisible();
  const box = (await first.boundingBox())!;
  const dots = page.getByRole('img', { name: /^Picture \d+ of 8$/ });
  // The anchored, case-sensitive pattern keeps "Help picture 1 of 8" from matching.
  const shown = () => dots.getAttribute('aria-label');
  const y = box.y + 300;
  // Order matters, as each swipe starts where the last ended: 1 to 2, 2 to 3, then back to 2 with
  // the sign reversed.
  await swipeUntil(page, -200, y, shown, 'Picture 2 of 8');
  await swipeUntil(page, -200, y, shown, 'Picture 3 of 8');
  await swipeUntil(page, 200, y, shown, 'Picture 2 of 8');
});
