/*
 * Checks where debug lines end up: on the console in development, with the open readers instead if
 * there are any, and nowhere in production. The console methods are replaced by silent spies, and
 * the build kind is switched through the global flag, which the log reads on each write.
 */
import { debugLog, debugWarn, readDebugLog } from './debug-log';

// The spies sit on the shared console object, so they are removed after each test, or their calls
// would leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('in a development build', () => {
  it.each([
    ['debugLog', debugLog, 'log'],
    ['debugWarn', debugWarn, 'warn'],
  ] as const)('%s writes its parts, as given, to console.%s', (_name, write, level) => {
    const consoleMethod = jest.spyOn(console, level).mockImplementation(() => undefined);
    const error = new Error('gone');
    // The error is turned into text by the caller, giving "Error: gone", while the number 3 must
    // arrive as a number.
    write('share failed', String(error), 3);
    expect(consoleMethod).toHaveBeenCalledTimes(1);
    expect(consoleMethod).toHaveBeenCalledWith('share failed', 'Error: gone', 3);
  });

  it('a reader gets the lines instead of the console, until it stops', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reader = readDebugLog();
    debugLog('no thumbnail', 'Error: missing');
    debugWarn('[crash] TypeError: x');
    expect(reader.lines).toEqual([
      { level: 'log', parts: ['no thumbnail', 'Error: missing'] },
      { level: 'warn', parts: ['[crash] TypeError: x'] },
    ]);
    expect(reader.texts()).toEqual(['no thumbnail Error: missing', '[crash] TypeError: x']);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();

    reader.stop();
    debugLog('later');
    expect(reader.lines).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('later');
  });

  it('two readers each get every line', () => {
    const first = readDebugLog();
    const second = readDebugLog();
    debugLog('one');
    // Stopping one reader must not send lines back to the console while another is still open:
    // "two" reaches only the second.
    first.stop();
    debugLog('two');
    second.stop();
    expect(first.texts()).toEqual(['one']);
    expect(second.texts()).toEqual(['one', 'two']);
  });
});

describe('in a production build', () => {
  // React Native declares the flag a constant; the test runner keeps it as a writable global.
  const flags = globalThis as unknown as { __DEV__: boolean };
  // Saved while the suite is being defined, before beforeEach first sets the flag to false, so
  // afterEach can put the real value back.
  const dev = flags.__DEV__;
  beforeEach(() => (flags.__DEV__ = false));
  afterEach(() => (flags.__DEV__ = dev));

  it.each([
    ['debugLog', debugLog],
    ['debugWarn', debugWarn],
  ])('%s writes nothing, to the console or to a reader', (_name, write) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The flag is checked before the readers are, so even an open reader stays empty.
    const reader = readDebugLog();
    write('anything');
    reader.stop();
    expect(reader.lines).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
