/*
 * Puts StrategyTool through tables of answers given by a scripted host: country codes, version
 * texts, the test marker, or an error in place of any of these. Each row builds a fake host, calls
 * one method of the tool and then reads back the flag, the saved values and the questions that
 * were asked. The returned answer and the flag are opposites, so the target tests check both. The
 * last block leaves the fake aside and runs the default host against mocked native calls,
 * AsyncStorage and the AppBloc singleton.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../state/app-config';
import { AppBloc } from '../state/app-bloc';
import { defaultStrategyHost, StrategyTool, type StrategyHost } from './strategy-tool';

// Jest moves these mocks above the imports, so the tool loads with them in place. The country
// calls have no answer yet; the default-host test gives them one.
jest.mock('../platform/native-u', () => ({
  NativeU: { sim: jest.fn(), phone: jest.fn() },
}));
jest.mock('../platform/platform', () => ({ isAndroid: () => true, isIOS: () => false }));
jest.mock('../storage/path-u', () => ({ PathU: { getTest: jest.fn(async () => false) } }));

/**
 * An Error is thrown by the question, not returned as its answer.
 */
type Answer = string | null | Error;

/**
 * The throw sits inside the async function, so the tool meets a rejected promise and not a
 * synchronous throw. An answer left out of the row becomes null.
 */
function answer(a: Answer | undefined): () => Promise<string | null> {
  return async () => {
    if (a instanceof Error) throw a;
    return a ?? null;
  };
}

interface Fake {
  host: StrategyHost;
  /**
   * Stays undefined until the tool sets the flag, which tells "left alone" apart from "set to
   * false".
   */
  flag: () => boolean | undefined;
  /**
   * Kept in call order, so a second save would show as a second element.
   */
  saved: boolean[];
  asked: jest.Mock;
}

function fakeHost(p: {
  android: boolean;
  sim?: Answer;
  phone?: Answer;
  version?: string | Error;
  marker?: boolean | Error;
}): Fake {
  let flag: boolean | undefined;
  const saved: boolean[] = [];
  const asked = jest.fn();
  const host: StrategyHost = {
    isAndroid: () => p.android,
    // The comma expression notes the question before answering it, so a question that ends in an
    // error is counted too.
    sim: () => (asked('sim'), answer(p.sim)()),
    phone: () => (asked('phone'), answer(p.phone)()),
    localeCountry: () => (asked('locale'), answer(p.phone)()),
    simCountry: () => (asked('sim'), answer(p.sim)()),
    versionCode: async () => {
      if (p.version instanceof Error) throw p.version;
      // Only a missing version becomes '100'. The empty text of the unreadable row passes through
      // ??, and parseInt then turns it into NaN.
      return p.version ?? '100';
    },
    hasTestMarker: async () => {
      if (p.marker instanceof Error) throw p.marker;
      return p.marker ?? false;
    },
    setMarketFlag: (v) => {
      flag = v;
    },
    saveIsLine: async (v) => {
      saved.push(v);
    },
  };
  return { host, flag: () => flag, saved, asked };
}

const boom = new Error('host unavailable');

describe('StrategyTool.isTargetCountry', () => {
  // On iOS "phone" stands for the locale's country. The type is only read on Android.
  it.each`
    platform     | type         | sim     | phone   | target   | why
    ${'android'} | ${0}         | ${'GB'} | ${'cn'} | ${true}  | ${'type 0: sim in T1'}
    ${'android'} | ${0}         | ${null} | ${'us'} | ${true}  | ${'type 0: phone is us'}
    ${'android'} | ${0}         | ${'br'} | ${'PH'} | ${true}  | ${'type 0: phone in T2 (last code)'}
    ${'android'} | ${0}         | ${'br'} | ${'cn'} | ${false} | ${'type 0: neither listed'}
    ${'android'} | ${1}         | ${'us'} | ${'CN'} | ${false} | ${'type 1: phone cn spoils every row'}
    ${'android'} | ${1}         | ${'US'} | ${null} | ${true}  | ${'type 1: no phone is not cn'}
    ${'android'} | ${1}         | ${'fr'} | ${'de'} | ${true}  | ${'type 1: sim in T2'}
    ${'android'} | ${1}         | ${'br'} | ${'us'} | ${false} | ${'type 1: only the sim counts'}
    ${'android'} | ${2}         | ${'de'} | ${'fr'} | ${true}  | ${'type 2: both in T2'}
    ${'android'} | ${2}         | ${'us'} | ${'gb'} | ${false} | ${'type 2: us and T1 are different rows'}
    ${'android'} | ${2}         | ${'au'} | ${'NZ'} | ${true}  | ${'type 2: both in T1'}
    ${'android'} | ${3}         | ${'us'} | ${'us'} | ${false} | ${'another type is conservative'}
    ${'android'} | ${undefined} | ${'us'} | ${'us'} | ${false} | ${'no type is conservative'}
    ${'android'} | ${0}         | ${null} | ${null} | ${false} | ${'host answers nothing'}
    ${'android'} | ${0}         | ${''}   | ${''}   | ${false} | ${'host answers empty texts'}
    ${'android'} | ${0}         | ${boom} | ${'us'} | ${false} | ${'host throws for the sim'}
    ${'android'} | ${0}         | ${'us'} | ${boom} | ${false} | ${'host throws for the phone'}
    ${'ios'}     | ${3}         | ${'us'} | ${'US'} | ${true}  | ${'iOS: locale and sim equal'}
    ${'ios'}     | ${0}         | ${'gb'} | ${'us'} | ${false} | ${'iOS: they differ'}
    ${'ios'}     | ${0}         | ${'CN'} | ${'cn'} | ${false} | ${'iOS: equal but cn'}
    ${'ios'}     | ${0}         | ${null} | ${null} | ${false} | ${'iOS: placeholders never match'}
    ${'ios'}     | ${0}         | ${boom} | ${'us'} | ${false} | ${'iOS: facility throws'}
  `(
    '$platform type $type sim $sim phone $phone → $target ($why)',
    async ({ platform, type, sim, phone, target }) => {
      // Traced for type 0 with sim 'br' and phone 'PH': the phone is lower-cased to 'ph', the rule
      // fails for "us" and for T1, then holds for T2. The answer is true, the flag false and the
      // saved list [false].
      const fake = fakeHost({ android: platform === 'android', sim, phone });
      const tool = new StrategyTool(fake.host);

      await expect(tool.isTargetCountry(type)).resolves.toBe(target);

      // Both copies hold the opposite of the answer: true means conservative.
      expect(fake.flag()).toBe(!target);
      // One save per decision, also in the rows where the host throws, because the flag is set
      // after the catch.
      expect(fake.saved).toEqual([!target]);
    },
  );

  it('keeps T1 and T2 as the fixed lists, in order', () => {
    // toEqual compares order as well as content, so a moved code fails here, although the rules
    // only ask whether a list contains a code.
    expect(StrategyTool.T1).toEqual(['gb', 'au', 'ca', 'nz']);
    // prettier-ignore
    expect(StrategyTool.T2).toEqual([
      'fr', 'ie', 'de', 'dk', 'pt', 'pl', 'jp', 'kr', 'mo', 'my', 'tw', 'at', 'hu', 'cz', 'sk', 'il', 'lu',
      'ch', 'mt', 'it', 'es', 'be', 'nl', 'no', 'is', 'fi', 'se', 'li', 'ad', 'si', 'gr', 'tr', 'ph',
    ]);
  });
});

describe('StrategyTool.decideMarketFlag', () => {
  // Going through fromJson brings the parser into the test. If the text '0' reached the tool
  // unchanged, it would pick the same rule as the number 0 and give false for these countries; the
  // row expects true.
  const config = (json: Record<string, unknown>) => AppConfig.fromJson(json);

  it.each`
    case                                      | version  | json                            | strategyRuns | flag
    ${'version code equal to verCount'}       | ${'100'} | ${{ verCount: 100, mode: 0 }}   | ${false}     | ${true}
    ${'version code above verCount'}          | ${'101'} | ${{ verCount: 100, mode: 0 }}   | ${false}     | ${true}
    ${'below verCount: the strategy decides'} | ${'99'}  | ${{ verCount: 100, mode: 0 }}   | ${true}      | ${false}
    ${'below verCount, mode not an integer'}  | ${'99'}  | ${{ verCount: 100, mode: '0' }} | ${true}      | ${true}
    ${'below verCount, no mode'}              | ${'99'}  | ${{ verCount: 100 }}            | ${true}      | ${true}
    ${'no verCount'}                          | ${'1'}   | ${{ mode: 0 }}                  | ${false}     | ${true}
    ${'verCount null'}                        | ${'1'}   | ${{ verCount: null, mode: 0 }}  | ${false}     | ${true}
    ${'unreadable version code'}              | ${''}    | ${{ verCount: 100, mode: 0 }}   | ${false}     | ${true}
    ${'version code that cannot be read'}     | ${boom}  | ${{ verCount: 100, mode: 0 }}   | ${false}     | ${true}
  `('Android, $case: flag $flag', async ({ version, json, strategyRuns, flag }) => {
    // With "us" for both countries, mode 0 finds a target market. A false flag in this table
    // therefore shows that the strategy ran and was given a usable mode.
    const fake = fakeHost({ android: true, sim: 'us', phone: 'us', version });
    await new StrategyTool(fake.host).decideMarketFlag(config(json));

    // The strategy asks for phone and sim, hence two questions; none means the flag was set
    // without it. Version '99' is below 100 and asks both, while '100' is not below 100 and asks
    // neither.
    expect(fake.asked).toHaveBeenCalledTimes(strategyRuns ? 2 : 0);
    expect(fake.flag()).toBe(flag);
    expect(fake.saved).toEqual([flag]);
  });

  it('runs the iOS rule below verCount even without a mode', async () => {
    const fake = fakeHost({ android: false, sim: 'us', phone: 'US', version: '123' });
    // '123' is read as 123, below 200, so the countries decide. 'us' and 'US' are equal once
    // lower-cased, which makes a target market and a false flag. The iOS rule takes no type, so
    // the absent mode changes nothing.
    await new StrategyTool(fake.host).decideMarketFlag(config({ verCount: 200 }));
    expect(fake.flag()).toBe(false);
  });
});

describe('StrategyTool.applyTestMarker', () => {
  it.each`
    platform     | marker   | flag
    ${'android'} | ${true}  | ${false}
    ${'android'} | ${false} | ${undefined}
    ${'android'} | ${boom}  | ${undefined}
    ${'ios'}     | ${true}  | ${undefined}
  `('$platform with marker $marker sets the flag to $flag', async ({ platform, marker, flag }) => {
    const fake = fakeHost({ android: platform === 'android', marker });
    await new StrategyTool(fake.host).applyTestMarker();
    expect(fake.flag()).toBe(flag);
    // Where the flag is left alone, the preference must be left alone too, hence the empty list.
    // The iOS row gets there by returning before the marker is asked for, the throwing row by
    // counting as "not found".
    expect(fake.saved).toEqual(flag === undefined ? [] : [flag]);
  });
});

describe('the default host', () => {
  it('writes the market flag to AppBloc and to the "isLine" preference', async () => {
    // requireMock hands out the same object the tool's module imported, so the answers set here
    // reach the default host.
    const { NativeU } = jest.requireMock('../platform/native-u');
    NativeU.sim.mockResolvedValue('de');
    NativeU.phone.mockResolvedValue('de');
    await AsyncStorage.clear();
    // The default host looks up AppBloc.instance() at each call, so it writes to the instance
    // created after this reset.
    AppBloc.resetForTest();
    const tool = new StrategyTool(defaultStrategyHost());

    // Type 2 wants both countries in one list: 'de' and 'de' are both in T2, so the flag becomes
    // false.
    await tool.isTargetCountry(2);
    // The tool does not wait for its save. One timer turn lets the write reach storage before it
    // is read below.
    await new Promise((r) => setTimeout(r, 0));

    // A missing entry would parse to null and fail, so false proves that the value was written.
    expect(JSON.parse((await AsyncStorage.getItem('isLine')) ?? 'null')).toBe(false);
    expect(AppBloc.instance().isLine).toBe(false);
  });
});
