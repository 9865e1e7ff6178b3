// iOS's countries through the real expo-cellular JavaScript: since iOS 16.4 the system reports no SIM
// country, and expo-cellular answers null on iOS without asking the native side. The market rule
// then takes its own answer for an unknown SIM: conservative, whatever the locale.
import { Platform } from 'react-native';

import { localeCountryCode, simCountryCode } from './ios-country-codes';
import { defaultStrategyHost, StrategyTool } from './strategy-tool';

jest.mock('expo-localization', () => ({ getLocales: () => [{ regionCode: 'US' }] }));
jest.mock('../platform/platform', () => ({ isAndroid: () => false, isIOS: () => true }));

const onIOS = Platform.OS === 'ios';

(onIOS ? describe : describe.skip)('iOS country facts', () => {
  it('the SIM country is unknown on iOS, and the locale still answers', async () => {
    await expect(simCountryCode()).resolves.toBeNull();
    await expect(localeCountryCode()).resolves.toBe('US');
  });

  it('so an iPhone in a target-market locale takes the conservative answer', async () => {
    let flag: boolean | undefined;
    const saved: boolean[] = [];
    const tool = new StrategyTool({
      ...defaultStrategyHost(),
      setMarketFlag: (value) => {
        flag = value;
      },
      saveIsLine: async (value) => {
        saved.push(value);
      },
    });
    await expect(tool.isTargetCountry(0)).resolves.toBe(false);
    expect(flag).toBe(true);
    expect(saved).toEqual([true]);
  });
});
