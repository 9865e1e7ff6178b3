/*
 * Renders the whole page against fake collaborators and checks what a user sees and what the fakes
 * recorded. The page is mounted beside an OverlayHost because the introduction sheet is drawn in
 * the overlay layer, not in the page's own tree. Time is faked: show() settles the first loads at
 * 0 ms, and each test then moves the clock to the moment it is about. The video player and the
 * file system are replaced for all the tests here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, overlays } from '../dialogs/overlay';
import { AppConfig } from '../state/app-config';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { fake, type Fake, type FakeOptions } from './home-deps.fake';
import { CategoryMappings, MainModel, Style } from './main-model';
import { AvatarTovrelPage2 } from './home-page';

// Jest moves this call above the imports, so the factory has to require View itself.
jest.mock('expo-video', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  // One object serves each useVideoPlayer call, which lets a test fetch the same player and count
  // its replays.
  const player = {
    loop: false,
    volume: 1,
    muted: false,
    play: jest.fn(),
    pause: jest.fn(),
    replay: jest.fn(),
  };
  return {
    useVideoPlayer: (_source: unknown, setup?: (p: typeof player) => void) => {
      setup?.(player);
      return player;
    },
    VideoView: View,
  };
});
jest.mock('../platform/file-system', () => ({
  fileSystem: { displayUri: async (p: string) => `file://${p}` },
}));

// The overlay layer is shared state that outlives a rendered tree; a sheet left open would
// otherwise turn up in the next test.
afterEach(() => overlays.clearForTest());

/**
 * The options are spread last, so they win over the rows and the cropResult default. A fake passed
 * as given is used as it stands, and rows and options are then ignored.
 */
async function show(rows: TovrelProviderModel[] = [], options: FakeOptions = {}, given?: Fake) {
  jest.useFakeTimers();
  const f = given ?? fake({ rows, cropResult: undefined, ...options });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AvatarTovrelPage2 arg={undefined} deps={f.deps} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // Advancing by 0 ms lets the pending promises of the first loads settle without reaching the
  // sheet, which opens at 1000 ms.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return f;
}

describe('home screen', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the works row and the headings only when works exist, and the catalogue cards', async () => {
    await show([new TovrelProviderModel({ imagename: 'a.png' })]);
    expect(screen.getByText('Works')).toBeTruthy();
    expect(screen.getByText('Style')).toBeTruthy();
    expect(screen.getByText('One')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'S' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Work 1' })).toBeTruthy();
  });

  it('without works: no "Works" or "Style" heading; tapping a card starts the style flow', async () => {
    const f = await show();
    expect(screen.queryByText('Works')).toBeNull();
    expect(screen.queryByText('Style')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'S' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(f.events).toContain('chooseStyle');
    expect(f.events).toContain('showCropPage');
  });

  it('opens the introduction sheet a second after opening; "Try it" leads to the subject page', async () => {
    const f = await show();
    expect(screen.queryByRole('button', { name: 'Try it' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(
      screen.getByText(
        'Generate mind-blowing avatars from your photos with one of the most advanced Al ever created.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try it' }));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole('button', { name: 'Try it' })).toBeNull();
    expect(f.pushes.map((p) => p[0])).toEqual(['/home_page/step_one_page']);
  });

  it('the sheet video starts over when the sheet opens and again when its close control appears', async () => {
    const player = (
      jest.requireMock('expo-video') as { useVideoPlayer: () => { replay: jest.Mock } }
    ).useVideoPlayer();
    // With these values the close control is missing at 1000 ms, when the sheet opens, and present
    // 3000 ms later. Its appearance changes the restart key's second half from false to true,
    // which is the second replay.
    await show([], { config: AppConfig.fromJson({ avatartime: 3 }), isLine: false });
    // Drops the calls earlier renders made on the shared player, so the counts below start from 0.
    player.replay.mockClear();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(player.replay).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(player.replay).toHaveBeenCalledTimes(2);
    // Other changes of the screen while the sheet is up leave the video running.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(player.replay).toHaveBeenCalledTimes(2);
  });

  it('a sample picture that fails gives way to the card itself, and tries again when the page is shown again', async () => {
    const appState: ((state: AppStateStatus) => void)[] = [];
    // Has to be in place before show(), since the page subscribes when it mounts. The collected
    // listeners let the test play the return to the foreground.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as NativeEventSubscription;
    });
    const f = fake({ cropResult: undefined });
    // Replaced before rendering, because the page asks for the catalogue as it opens.
    f.deps.services.art.getModel2 = (ok) => {
      const model = new MainModel();
      const c = Object.assign(new CategoryMappings(), { categoryId: 1, categoryName: 'One' });
      c.styles.push(
        Object.assign(new Style(), { id: 1, name: 'S', imageUrl: 'big.jpg', imageMiniUrl: 'mini.jpg' }),
      );
      model.categoryMappings = [c];
      ok(model);
    };
    // Lists the drawn pictures by file name, small before large. queryAllByTestId gives an empty
    // list for a picture that is not drawn, so a missing one simply drops out.
    const shownPictures = () =>
      ['sample-small', 'sample-large'].flatMap((id) =>
        screen
          .queryAllByTestId(id)
          .map((i) => (i.props.source as { uri: string }[])[0]!.uri.split('/').pop()),
      );
    await show([], { cropResult: undefined }, f);
    // No load event is fired in this test, so the small picture is never retired and both are
    // drawn together.
    expect(shownPictures()).toEqual(['mini.jpg', 'big.jpg']);
    // The large picture fails: the small one stays.
    await fireEvent(screen.getByTestId('sample-large'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(shownPictures()).toEqual(['mini.jpg']);
    // The small one fails too: only the card's own colour and name are left, no broken picture.
    await fireEvent(screen.getByTestId('sample-small'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(shownPictures()).toEqual([]);
    expect(screen.getByRole('button', { name: 'S' })).toBeTruthy();
    // The app comes back to the foreground: both are asked for again.
    await act(async () => appState.forEach((listener) => listener('active')));
    // The new round changes the key both failures were stored under, so neither counts any longer.
    expect(shownPictures()).toEqual(['mini.jpg', 'big.jpg']);
  });
});
