// The market strategy as the app builds it: StrategyTool.instance() over the real application state,
// preferences and test-marker look-up. Only the Expo modules underneath (package facts, SIM and locale
// countries) and the external directory listing are stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Cellular from 'expo-cellular';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import { setSettingsForTest } from '../core/settings';
import { AppBloc } from '../state/app-bloc';
import { AppConfig } from '../state/app-config';
import { PathU } from '../storage/path-u';
import { StrategyTool } from './strategy-tool';

const mockPackage = { version: '', build: '' };
jest.mock('expo-application', () => ({
  applicationId: 'com.tovrel.avatar',
  get nativeApplicationVersion() {
    return mockPackage.version;
  },
  get nativeBuildVersion() {
    return mockPackage.build;
  },
  getInstallReferrerAsync: async () => null,
}));
jest.mock('expo-cellular', () => ({ getIsoCountryCodeAsync: jest.fn() }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const MARKER = 'ABCDEF0123456789ABCDEF0123456789ABC';
const android = Platform.OS === 'android';

let externalEntries: string[] = [];

function countries(code: string) {
  jest.mocked(Cellular.getIsoCountryCodeAsync).mockResolvedValue(code);
  jest.mocked(Localization.getLocales).mockReturnValue([{ regionCode: code.toUpperCase() }] as never);
}

const storedIsLine = async () => JSON.parse((await AsyncStorage.getItem('isLine')) ?? 'null') as unknown;

/** Both copies of the flag start at `value`, so the run must change them to pass. */
async function flagStartsAt(value: boolean) {
  AppBloc.instance().setMarketFlag(value);
  await AsyncStorage.setItem('isLine', JSON.stringify(value));
}

// The preference write is queued, not awaited: let it land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  AppBloc.resetForTest();
  setSettingsForTest({ testMarker: MARKER });
  externalEntries = [];
  PathU.useFileSystemForTest({
    applicationSupportDirectory: async () => '/support',
    // Present on both, so the strategy itself must leave iOS alone.
    externalStorageDirectory: async () => '/external',
    exists: async () => true,
    ensureDir: async () => undefined,
    list: async () => externalEntries,
  });
});

afterEach(() => {
  PathU.useFileSystemForTest(null);
  setSettingsForTest(null);
});

it('is one instance for the process', () => {
  expect(StrategyTool.instance()).toBe(StrategyTool.instance());
});

describe('the market flag after a configuration arrived', () => {
  // The version code is the build number on Android and the dot-less version text on iOS (2.0.1 → 201).
  // Rows with a threshold between the two codes tell which one was read.
  it.each`
    case                                     | build    | version    | verCount | country | onAndroid | onIOS
    ${'threshold between build and version'} | ${'300'} | ${'2.0.1'} | ${250}   | ${'us'} | ${true}   | ${false}
    ${'threshold between version and build'} | ${'150'} | ${'2.0.1'} | ${180}   | ${'us'} | ${false}  | ${true}
    ${'version code equal to the threshold'} | ${'57'}  | ${'0.5.7'} | ${57}    | ${'us'} | ${true}   | ${true}
    ${'below it, a target market'}           | ${'57'}  | ${'2.0.1'} | ${1000}  | ${'us'} | ${false}  | ${false}
    ${'below it, no target market'}          | ${'57'}  | ${'2.0.1'} | ${1000}  | ${'cn'} | ${true}   | ${true}
  `(
    '$case: Android $onAndroid, iOS $onIOS',
    async ({ build, version, verCount, country, onAndroid, onIOS }) => {
      mockPackage.build = build;
      mockPackage.version = version;
      countries(country);
      const expected = android ? onAndroid : onIOS;
      await flagStartsAt(!expected);

      await StrategyTool.instance().decideMarketFlag(AppConfig.fromJson({ verCount, mode: 0 }));
      await settle();

      expect(AppBloc.instance().isLine).toBe(expected);
      await expect(storedIsLine()).resolves.toBe(expected);
    },
  );
});

describe('a test device', () => {
  beforeEach(() => {
    mockPackage.build = '57';
    mockPackage.version = '2.0.1';
    countries('cn');
  });

  it.each`
    entries                  | onAndroid | onIOS
    ${[MARKER]}              | ${false}  | ${true}
    ${['cache', MARKER]}     | ${false}  | ${true}
    ${['cache', 'files']}    | ${true}   | ${true}
    ${[MARKER.slice(0, 34)]} | ${true}   | ${true}
  `('external entries $entries: Android $onAndroid, iOS $onIOS', async ({ entries, onAndroid, onIOS }) => {
    externalEntries = entries;
    await flagStartsAt(true);

    await StrategyTool.instance().applyTestMarker();
    await settle();

    const expected = android ? onAndroid : onIOS;
    expect(AppBloc.instance().isLine).toBe(expected);
    await expect(storedIsLine()).resolves.toBe(expected);
  });
});
