/*
 * Checks the upload consent flow from the stored preference through the dialog to the resolved
 * answer. Each test builds its own fake dependencies, starts the question, then draws the overlay
 * host so that the dialog, if one opens, can be found and pressed. The answer is read through a
 * getter, which lets a test tell a pending question from a refused one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '../core/route-paths';
import { OverlayHost, overlays } from './overlay';
import {
  askUploadConsent,
  CONSENT_KEYS,
  CONSENT_TEXTS,
  POLICY_TITLE,
  type ConsentDeps,
  type UploadKind,
} from './upload-consent';

// The overlay layer is shared by the whole module, so a dialog left open by one test would
// otherwise be found by the next.
beforeEach(() => overlays.clearForTest());

/** Real overlay layer, preferences in a map, a navigator whose pushed page closes when told. */
function kit(prefs: Record<string, boolean> = {}) {
  const pushes: [string, unknown][] = [];
  let closePage: () => void = () => undefined;
  // Both callbacks are replaced while a test runs, so the returned object wraps them in functions
  // that look up the latest one at call time.
  let back: (() => void) | null = null;
  const deps: ConsentDeps = {
    getBool: async (key, fallback) => (key in prefs ? prefs[key] : fallback),
    // Writes into the same object the test passed in or reads back as `prefs`, so saved agreements
    // can be compared directly.
    saveBool: async (key, value) => void (prefs[key] = value),
    show: (renderDialog, onBack) => {
      back = onBack;
      return overlays.show(renderDialog);
    },
    nav: {
      push: <R,>(path: string, arg?: unknown) => {
        pushes.push([path, arg]);
        // Stays pending until `closePage` runs, which holds the flow at the point where the policy
        // page is open.
        return new Promise<R | undefined>((done) => (closePage = () => done(undefined)));
      },
    },
    policyUrl: () => 'https://tovrel.example/privacy',
  };
  return { deps, prefs, pushes, closePage: () => closePage(), back: () => back?.() };
}

/**
 * The promise is handed back inside an object because an async function returning it bare would
 * wait for the answer, before any button could be pressed.
 */
async function ask(kind: UploadKind, k: ReturnType<typeof kit>) {
  let answer: boolean | undefined;
  const asked = askUploadConsent(kind, k.deps).then((a) => (answer = a));
  await render(<OverlayHost />);
  // Lets the preference read settle, since the dialog opens only after it.
  await act(async () => undefined);
  return { asked, answer: () => answer };
}

describe('askUploadConsent', () => {
  it.each<UploadKind>(['packPhotos', 'styledCrop'])('%s: agreed before → yes, no dialog', async (kind) => {
    const k = kit({ [CONSENT_KEYS[kind]]: true });
    const { asked, answer } = await ask(kind, k);
    await asked;
    expect(answer()).toBe(true);
    expect(screen.queryByTestId('upload-consent')).toBeNull();
  });

  it.each<[UploadKind, string, boolean]>([
    ['packPhotos', 'Agree', true],
    ['packPhotos', 'Cancel', false],
    ['styledCrop', 'Agree', true],
    ['styledCrop', 'Cancel', false],
  ])(
    '%s: "%s" answers %s; only an agreement is kept, and only for its kind',
    async (kind, control, agreed) => {
      const k = kit();
      const { asked, answer } = await ask(kind, k);
      expect(screen.getByLabelText(CONSENT_TEXTS[kind].title)).toBeTruthy();
      expect(screen.getByText(CONSENT_TEXTS[kind].body)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: control })));
      await asked;
      expect(answer()).toBe(agreed);
      expect(screen.queryByTestId('upload-consent')).toBeNull();
      // Compares the whole map, so a stray key or a stored refusal fails too.
      expect(k.prefs).toEqual(agreed ? { [CONSENT_KEYS[kind]]: true } : {});
    },
  );

  it('the system back cancels', async () => {
    const k = kit();
    const { asked, answer } = await ask('styledCrop', k);
    await act(async () => k.back());
    await asked;
    expect(answer()).toBe(false);
    expect(screen.queryByTestId('upload-consent')).toBeNull();
    expect(k.prefs).toEqual({});
  });

  it('the policy link opens the web page without the dialog over it, and the dialog comes back', async () => {
    const k = kit();
    const { asked, answer } = await ask('packPhotos', k);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Read our privacy policy' })));
    expect(k.pushes).toEqual([[Routes.html, [POLICY_TITLE, 'https://tovrel.example/privacy']]]);
    expect(screen.queryByTestId('upload-consent')).toBeNull();
    // Undefined, not false: leaving for the policy page must not settle the question.
    expect(answer()).toBeUndefined();

    await act(async () => k.closePage());
    expect(screen.getByLabelText(CONSENT_TEXTS.packPhotos.title)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agree' })));
    await asked;
    expect(answer()).toBe(true);
  });
});
