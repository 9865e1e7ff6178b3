/*
 * Runs the analysis on in-memory dependencies and compares the exact order of logged events and
 * the values saved. The rows cover a full referrer, partial and missing ones, and an installation
 * already analysed.
 */
import { analyzeInstallReferrer } from './install-referrer';

async function analyse(referrer: string | null, isSource = false) {
  const events: string[] = [];
  const stored: Record<string, unknown> = {};
  await analyzeInstallReferrer({
    readReferrer: async () => referrer,
    // Only the finished flag can be preset. With it true the analysis stops before its first log,
    // hence the empty event list.
    getBool: async (key, fallback) => (key === 'isSource' ? isSource : fallback),
    save: async (key, value) => {
      stored[key] = value;
    },
    log: (name) => events.push(name),
  });
  return { events, stored };
}

describe('install referrer', () => {
  // In the last row the text contains both keys but splits into a single piece, so parsing yields
  // null after ReferrerConnectSource is logged and nothing is saved.
  it.each([
    [
      'both keys',
      'utm_source%3Dads%26utm_campaign%3Dspring',
      false,
      [
        'StartAnalyzeReferrer',
        'ReferrerConnectSuccess',
        'ReferrerConnectSource',
        'ReferrerConnect_ads',
        'ReferrerConnect_ads_spring',
      ],
      { source: 'ads', campaign: 'spring', isSource: true },
    ],
    [
      'only utm_source',
      'utm_source%3Dads',
      false,
      ['StartAnalyzeReferrer', 'ReferrerConnectSuccess', 'ReferrerConnectOrigin'],
      {},
    ],
    ['no referrer details', null, false, ['StartAnalyzeReferrer', 'ReferrerConnectFailed'], {}],
    ['already analysed', 'utm_source%3Dads%26utm_campaign%3Dspring', true, [], {}],
    [
      'both keys but too few pieces',
      'utm_source_utm_campaign',
      false,
      ['StartAnalyzeReferrer', 'ReferrerConnectSuccess', 'ReferrerConnectSource'],
      {},
    ],
  ])('%s', async (_name, referrer, isSource, events, stored) => {
    await expect(analyse(referrer, isSource)).resolves.toEqual({ events, stored });
  });
});
