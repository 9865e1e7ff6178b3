/*
 * Renders the guide pages one at a time and checks what they log, show, store and open. The
 * platform check, tracking request, event log and navigator are replaced by mocks, so a press on
 * "Next" is judged by the route handed to the navigator and not by a screen change. The end of the
 * guide is also checked through AsyncStorage, where the stored flag is read back. Mock calls, the
 * platform flag and the storage are shared between tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LogEventTool } from '../platform/log-event-tool';
import { requestTrackingPermission } from '../platform/permissions';
import { endGuide, GuideFourPage, GuideOnePage, GuideThreePage, GuideTwoPage } from './guide-pages';
import { appNavigator } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { Routes } from '../core/route-paths';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock". The value is read when isIOS or isAndroid is called, so a test can
 * switch platform just before it renders.
 */
let mockIos = false;
jest.mock('../platform/platform', () => ({ isIOS: () => mockIos, isAndroid: () => !mockIos }));
jest.mock('../platform/permissions', () => ({ requestTrackingPermission: jest.fn(async () => true) }));
jest.mock('../platform/log-event-tool', () => ({ LogEventTool: { logEvent: jest.fn() } }));
jest.mock('../core/navigator', () => ({
  appNavigator: { push: jest.fn(async () => undefined), navigate: jest.fn(), pop: jest.fn() },
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The pages read the safe area insets, which need a provider above them; the fixed metrics spare
 * the test a native measurement. There is no navigation container here, so the pages run with an
 * undefined navigation context.
 */
async function open(Page: ComponentType<PageProps<unknown>>) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Page arg={undefined} />
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the mocked tracking request still
  // returns the promise that the first page attaches its catch to.
  jest.clearAllMocks();
  mockIos = false;
  await AsyncStorage.clear();
});

describe('guide pages', () => {
  it.each`
    Page              | event               | title                     | text
    ${GuideOnePage}   | ${'showGuidePage1'} | ${'Turn Photos into Art'} | ${'Upload 1 photo and Tovrel Avatar will cast the tovrel!.'}
    ${GuideTwoPage}   | ${'showGuidePage2'} | ${'Various Art Styles'}   | ${'Tons of excellent art styles are one button away!.'}
    ${GuideThreePage} | ${'showGuidePage3'} | ${'Make Moments Special'} | ${'Brighten those precious moments and share!'}
    ${GuideFourPage}  | ${'showGuidePage4'} | ${'Tovrel Avatar'}        | ${'Create impressive personalized avatars with powerful AI technology.'}
  `('$event: logged once on opening, with its texts', async ({ Page, event, title, text }) => {
    await open(Page);
    // Comparing the whole call list catches a second event or a wrong name, which a plain "was
    // called with" would let pass.
    expect(jest.mocked(LogEventTool.logEvent).mock.calls).toEqual([[event]]);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each`
    Page            | next
    ${GuideOnePage} | ${Routes.guideTwo}
    ${GuideTwoPage} | ${Routes.guideThree}
  `('"Next" opens $next', async ({ Page, next }) => {
    await open(Page);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(appNavigator.push).toHaveBeenCalledWith(next);
  });

  // Both pages end the guide: the third closes the run with three dots, the fourth is drawn with
  // four.
  it.each([GuideThreePage, GuideFourPage])('"Next" on the last page ends the guide (%#)', async (Page) => {
    await open(Page);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The press starts endGuide without waiting for it, and navigation comes only after the
    // preference write settles. This gives the pending promises a turn before the checks.
    await act(async () => undefined);
    expect(appNavigator.navigate).toHaveBeenCalledWith(Routes.home);
    // The preference is a boolean in the page code but comes back from storage as the text
    // "false".
    expect(await AsyncStorage.getItem('first')).toBe('false');
  });

  it.each`
    platform     | asks
    ${'ios'}     | ${1}
    ${'android'} | ${0}
  `('asks for tracking on $platform right after the first page opens: $asks', async ({ platform, asks }) => {
    mockIos = platform === 'ios';
    await open(GuideOnePage);
    // The page asks from a zero-delay timer set in an effect. This timer is set later with the
    // same delay, so the page's one has fired by the time it resolves; on Android the wait shows
    // that no request follows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requestTrackingPermission).toHaveBeenCalledTimes(asks);
  });

  it('toggles "Apply style": twice restores the unselected pictures', async () => {
    const unselected = require('../../assets/images/guide/bg_guide_button_unselect.png');
    const selected = require('../../assets/images/guide/bg_guide_button_select.png');
    await open(GuideFourPage);
    // Button and pictures are looked up afresh through functions, so each check reads the props of
    // the current render and not those from before a press.
    const button = () => screen.getByRole('button', { name: 'Apply style' });
    const picture = () =>
      screen.getByTestId('apply-style-background', { includeHiddenElements: true }).props.source;

    const page = () => screen.getByTestId('guide-background').props.source;
    const pageUnselected = require('../../assets/images/guide/bg_guide_four_unselect.png');

    expect(picture()).toBe(unselected);
    expect(page()).toBe(pageUnselected);
    await fireEvent.press(button());
    expect(picture()).toBe(selected);
    expect(page()).toBe(require('../../assets/images/guide/bg_guide_four_select.png'));
    expect(button().props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(button());
    expect(picture()).toBe(unselected);
    expect(page()).toBe(pageUnselected);
  });

  it('ends the guide even when the preference cannot be stored', async () => {
    // Only the next write fails. endGuide has to swallow the error, as a rejection would fail the
    // await below, and still go home.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const nav = { navigate: jest.fn() };
    await endGuide(nav);
    expect(nav.navigate).toHaveBeenCalledWith(Routes.home);
    spy.mockRestore();
  });
});
