/*
 * Checks that the browser boot does its work one task at a time, with the modules around it mocked
 * to write an entry into one shared list when they are loaded or called. The first block drives
 * the root component alone; the second calls the boot, lets a number of tasks pass and compares
 * the list. The browser cases depend on their order: modules stay loaded between them, so the
 * entries for a module's own code appear only on the first boot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import { mainView } from './main-view';
import { OTHER_TAB_TEXT, USE_HERE_LABEL } from './other-tab-page';

const mockOrder: string[] = [];
let mockRegistered: ComponentType | null = null;
/**
 * Resolver of the promise from the latest runStartup call. Until a case calls it, that boot waits
 * with its view tree loaded but not shown.
 */
let mockFinishStartup: () => void = () => undefined;

jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => {
    mockOrder.push('root registered');
    mockRegistered = root;
  },
}));
/**
 * Read at each call rather than when the mock is set up, so a case can switch the answer before it
 * boots.
 */
let mockLaterStart = false;
jest.mock('../state/kept-config-hint', () => ({ mayHaveKeptConfig: () => mockLaterStart }));
jest.mock('../storage/sqlite-module', () => ({
  warmSqlEngine: async () => void mockOrder.push('database engine warming'),
}));
let mockClaimed = true;
jest.mock('../platform/data-owner', () => ({
  claimData: async () => {
    mockOrder.push('data claimed');
    return mockClaimed;
  },
  takeOverData: async () => void mockOrder.push('data taken over'),
}));
// Jest runs this factory at the first require of the module, so the push marks when its code is
// loaded, separately from the call to runStartup.
jest.mock('./startup', () => {
  mockOrder.push('start-up code run');
  return {
    runStartup: () => {
      mockOrder.push('start-up begun');
      return new Promise<void>((resolve) => (mockFinishStartup = resolve));
    },
  };
});
jest.mock('./app-root', () => {
  mockOrder.push('view tree code run');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  return { AppRoot: () => <MockText>the app</MockText> };
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the registered root', () => {
  it('stays empty until the app is given, then shows it', async () => {
    let give: (root: ComponentType) => void = () => undefined;
    // A promise runs its executor synchronously, so `give` is already the real resolver when the
    // component first renders.
    const Main = mainView(new Promise((resolve) => (give = resolve)));
    await render(<Main />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => give(() => <Text>shown</Text>));
    expect(screen.getByText('shown')).toBeTruthy();
  });
});

describe('booting in a browser', () => {
  it('runs the code in steps, start-up before the view tree, and shows the app once start-up is done', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { boot } = require('./boot.web') as typeof import('./boot.web');
    boot();
    // Nothing runs in the task that loaded the bundle: the browser draws before the first step.
    expect(mockOrder).toEqual([]);
    // The boot queued its timer before this one, so its first step has run when the test resumes,
    // while its second step, queued during the first, has not.
    await nextTask();
    // The data lock is asked for in the first step: its answer is in by the next one.
    expect(mockOrder).toEqual(['data claimed', 'root registered']);
    // Ten turns is only an upper limit: if the view tree never loads, the comparison below fails
    // instead of the loop hanging.
    for (let step = 0; step < 10 && !mockOrder.includes('view tree code run'); step++) await nextTask();
    expect(mockOrder).toEqual([
      'data claimed',
      'root registered',
      'start-up code run',
      'start-up begun',
      'view tree code run',
    ]);

    const Main = mockRegistered!;
    await render(<Main />);
    // A whole task passes with start-up still pending, so an app shown too early would be caught
    // here.
    await act(nextTask);
    expect(screen.toJSON()).toBeNull();
    await act(async () => mockFinishStartup());
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('on a later start, the database engine comes up from the first step; never on a first start', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { boot } = require('./boot.web') as typeof import('./boot.web');
    // Emptied in place, because the mocks push to this same array.
    mockOrder.length = 0;
    mockLaterStart = true;
    boot();
    await nextTask();
    expect(mockOrder).toEqual(['data claimed', 'database engine warming', 'root registered']);
    // The rest of the boot runs on until it waits for the start-up sequence, which never finishes here.
    for (let step = 0; step < 10; step++) await nextTask();
    // The ten tasks above also let this boot run as far as it can, so none of its entries land in
    // the next case's list.
    expect(mockOrder).toContain('start-up begun');
  });

  it('while another tab owns the data, starts nothing until the user takes it over here', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { boot } = require('./boot.web') as typeof import('./boot.web');
    mockOrder.length = 0;
    mockLaterStart = false;
    mockClaimed = false;
    try {
      boot();
      // More tasks than a whole boot takes, so the missing start-up entries mean it stopped at the
      // refused claim, not that it was still on its way.
      for (let step = 0; step < 10; step++) await nextTask();
      expect(mockOrder).toEqual(['data claimed', 'root registered']);
      const Main = mockRegistered!;
      await render(<Main />);
      await act(nextTask);
      expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: USE_HERE_LABEL })));
      for (let step = 0; step < 10 && !mockOrder.includes('start-up begun'); step++) await act(nextTask);
      // (The modules' own first runs are left out: an earlier case may have run them.)
      expect(mockOrder.filter((e) => !e.endsWith('code run'))).toEqual([
        'data claimed',
        'root registered',
        'data taken over',
        'start-up begun',
      ]);
    } finally {
      mockClaimed = true;
    }
  });
});
