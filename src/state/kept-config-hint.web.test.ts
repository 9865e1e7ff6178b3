import { keptConfigStore } from './kept-config';
import { mayHaveKeptConfig } from './kept-config-hint.web';

// The browser's key-value store as the web build has it: async-storage's own web code over the page's
// local storage. The hint reads local storage directly, so it must find the key where that code puts it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

function pageStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

const page = globalThis as { window?: unknown; localStorage?: Storage };
afterEach(() => {
  delete page.window;
  delete page.localStorage;
});

describe('whether a start may be a later one, in a browser', () => {
  it('says so once a configuration was kept, and not before', async () => {
    page.localStorage = pageStorage();
    page.window = page;
    expect(mayHaveKeptConfig()).toBe(false);
    await keptConfigStore.write('android', { config: { verCount: 1 }, loadedAt: 1 });
    expect(mayHaveKeptConfig()).toBe(true);
  });

  it('says no when local storage cannot be read (a blocked or missing store)', () => {
    expect(mayHaveKeptConfig()).toBe(false);
    page.localStorage = {
      ...pageStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(mayHaveKeptConfig()).toBe(false);
  });
});
