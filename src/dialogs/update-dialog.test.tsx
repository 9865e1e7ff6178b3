/*
 * Covers the update prompt at three levels: the decision to open it, the buttons it draws, and its
 * life as an entry in the overlay layer. The decision tests pass in their own configuration,
 * version code and show function, so no dialog is mounted there. The overlay tests render a real
 * OverlayHost and watch the returned handle, with the platform check and the store launch mocked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../state/app-config';
import { NativeU } from '../platform/native-u';
import { OverlayHost, overlays } from './overlay';
import { checkForUpdate, showUpdateDialog, UpdateDialog1 } from './update-dialog';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The arrow functions read the value at call time, so a test can
 * switch platform after the modules have loaded.
 */
let mockAndroid = true;
jest.mock('../platform/platform', () => ({ isAndroid: () => mockAndroid, isIOS: () => !mockAndroid }));
jest.mock('../platform/native-u', () => ({ NativeU: { launchUpdate: jest.fn(async () => undefined) } }));

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the async implementation, which matters because
  // goToStore calls catch on the promise it gets back.
  jest.clearAllMocks();
  // The overlay store is shared by the tests, so a dialog left open by one would otherwise be
  // drawn in the next.
  overlays.clearForTest();
  mockAndroid = true;
});

describe('checkForUpdate', () => {
  it.each`
    case                              | json                                                 | versionCode | opens
    ${'udCount equal to the version'} | ${{ udCount: 100 }}                                  | ${'100'}    | ${null}
    ${'udCount below the version'}    | ${{ udCount: 99 }}                                   | ${'100'}    | ${null}
    ${'udCount above the version'}    | ${{ udCount: 101 }}                                  | ${'100'}    | ${['', false]}
    ${'forced, with a store id'}      | ${{ udCount: 101, pcnid: 'com.other', isfud: true }} | ${'100'}    | ${['com.other', true]}
    ${'no udCount'}                   | ${{ pcnid: 'x', isfud: true }}                       | ${'100'}    | ${null}
    ${'udCount not an integer'}       | ${{ udCount: '200' }}                                | ${'100'}    | ${null}
    ${'version code unreadable'}      | ${{ udCount: 101 }}                                  | ${''}       | ${null}
  `('$case → $opens', ({ json, versionCode, opens }) => {
    const show = jest.fn();
    // The row with '200' relies on fromJson not keeping a string count: checkForUpdate does not
    // test the type, and 100 >= '200' is false, which would open the dialog. An empty version code
    // parses to NaN and stops at the integer check.
    const opened = checkForUpdate({ config: AppConfig.fromJson(json), versionCode, show });
    expect(opened).toBe(opens !== null);
    // Each recorded call is an array of arguments, so this checks both that show ran once at most
    // and what it was given.
    expect(show.mock.calls).toEqual(opens ? [opens] : []);
  });

  it('does nothing before a configuration was loaded', () => {
    const show = jest.fn();
    // An explicit null counts as given, so the check does not fall back to the configuration held
    // by HomeNotifier.
    expect(checkForUpdate({ config: null, versionCode: '1', show })).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('UpdateDialog1', () => {
  it.each`
    forced   | buttons
    ${true}  | ${['GO']}
    ${false} | ${['LATER', 'GO']}
  `('forced $forced shows $buttons', async ({ forced, buttons }) => {
    await render(<UpdateDialog1 storeId="" forced={forced} />);
    expect(screen.getByText('A new version is available')).toBeTruthy();
    expect(screen.getByText('Update to the latest version for a better experience')).toBeTruthy();
    // The labels come in tree order, so this also fixes LATER before GO.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  it.each`
    platform     | args
    ${'android'} | ${['com.other', '']}
    ${'ios'}     | ${['', 'com.other']}
  `('"GO" on $platform opens the store with $args and keeps the dialog', async ({ platform, args }) => {
    mockAndroid = platform === 'android';
    await render(<OverlayHost />);
    let handle: ReturnType<typeof showUpdateDialog> | undefined;
    await act(async () => {
      // Opening changes what the mounted host draws, so it runs inside act to have the buttons
      // present before they are looked up.
      handle = showUpdateDialog('com.other', true);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    expect(NativeU.launchUpdate).toHaveBeenCalledWith(...args);
    expect(handle!.isOpen).toBe(true);
  });

  it('cannot be left by the back action; "LATER" closes it when not forced', async () => {
    await render(<OverlayHost />);
    let handle: ReturnType<typeof showUpdateDialog> | undefined;
    await act(async () => {
      handle = showUpdateDialog('', false);
    });
    // Calls the entry's back handler directly. True reports the action as handled, and the handle
    // must still be open afterwards.
    expect(overlays.top()?.onBack?.()).toBe(true);
    expect(handle!.isOpen).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'LATER' }));
    expect(handle!.isOpen).toBe(false);
  });
});
