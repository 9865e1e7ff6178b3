import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, overlays } from '../platform/overlay';
import { AppConfig } from '../shell/app-config';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { fake, type FakeOptions } from './home-deps.fake';
import { AvatarTovrelPage2 } from './home-page';

jest.mock('expo-video', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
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

afterEach(() => overlays.clearForTest());

async function show(rows: TovrelProviderModel[] = [], options: FakeOptions = {}) {
  jest.useFakeTimers();
  const f = fake({ rows, cropResult: undefined, ...options });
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
    await show([], { config: AppConfig.fromJson({ avatartime: 3 }), isLine: false });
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
});
