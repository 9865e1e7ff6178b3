/*
 * Checks the order and arguments of the two analytics calls, and that a secondary back-end that is
 * absent, throws or rejects does not disturb the caller. The fakes go in before logEvent runs,
 * because the tool looks its back-ends up during the call.
 */
import { readDebugLog } from '../core/debug-log';
import { setAnalyticsServicesForTest, type AnalyticsBackend } from './analytics';
import { LogEventTool } from './log-event-tool';

function recorder(calls: unknown[][], tag: string): AnalyticsBackend {
  return { logEvent: (...args: unknown[]) => void calls.push([tag, ...args]) };
}

// The tool keeps the primary back-end in a static field after its first use; without this reset a
// later test could still send to an earlier test's recorder.
beforeEach(() => LogEventTool.resetForTest());

describe('LogEventTool.logEvent', () => {
  it('sends to the secondary back-end with {"params": "no"} first, then to the primary without parameters', () => {
    const calls: unknown[][] = [];
    setAnalyticsServicesForTest({
      primary: recorder(calls, 'primary'),
      secondary: recorder(calls, 'secondary'),
    });
    LogEventTool.logEvent('Homepage_view');
    expect(calls).toEqual([
      ['secondary', 'Homepage_view', { params: 'no' }],
      ['primary', 'Homepage_view'],
    ]);
  });

  it.each([
    ['missing', null, ['Error: secondary analytics back-end unavailable']],
    [
      'throwing',
      {
        logEvent: () => {
          throw new Error('down');
        },
      },
      ['Error: down'],
    ],
    // A failure that comes later costs that event alone, quietly.
    ['failing later', { logEvent: () => Promise.reject(new Error('later')) }, []],
  ])('returns normally when the secondary back-end is %s', async (_label, secondary, logged) => {
    const log = readDebugLog();
    setAnalyticsServicesForTest({ primary: { logEvent: jest.fn() }, secondary });
    expect(() => LogEventTool.logEvent('chooseStyle')).not.toThrow();
    // The zero timeout lets the rejected promise settle first, so a message logged late would
    // still be caught.
    await new Promise((r) => setTimeout(r, 0));
    log.stop();
    expect(log.texts()).toEqual(logged);
  });
});
