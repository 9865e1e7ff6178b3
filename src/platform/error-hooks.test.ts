/*
 * Checks that both error hooks pass errors to the crash reporter as fatal and survive a reporter
 * that throws. Each test gets a fresh mock reporter, placed in the shared analytics services
 * before the hooks run.
 */
import { setAnalyticsServicesForTest, type CrashReporter } from './analytics';
import { reportFrameworkError, reportUnhandledError } from './error-reporting';

describe('error hooks', () => {
  let reporter: jest.Mocked<CrashReporter>;
  beforeEach(() => {
    reporter = { recordFlutterLikeError: jest.fn(), recordError: jest.fn() };
    // Replaces the crash service alone; the analytics back-ends keep their current values.
    setAnalyticsServicesForTest({ crash: reporter });
    // Keeps expected error output out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('records a framework error as fatal', () => {
    const error = new Error('tap failed');
    reportFrameworkError(error, 'while handling an event');
    expect(reporter.recordFlutterLikeError).toHaveBeenCalledWith(
      expect.objectContaining({ exception: error, fatal: true, context: 'while handling an event' }),
    );
  });

  it('records an unhandled error as fatal and answers handled', () => {
    const error = new Error('nobody awaited me');
    expect(reportUnhandledError(error)).toBe(true);
    expect(reporter.recordError).toHaveBeenCalledWith(error, error.stack, true);
  });

  it('never throws when the reporter itself fails', () => {
    reporter.recordError.mockImplementation(() => {
      throw new Error('reporter down');
    });
    reporter.recordFlutterLikeError.mockImplementation(() => {
      throw new Error('reporter down');
    });
    // A plain string has no stack, and the answer must be true even though recording failed.
    expect(reportUnhandledError('x')).toBe(true);
    expect(() => reportFrameworkError('x')).not.toThrow();
  });
});
