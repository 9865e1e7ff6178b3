/*
 * Checks that requiring the route table runs neither home's nor the guide's code, and that each
 * runs when its page is first rendered. Both modules are replaced by factories that note their
 * name in a shared list when they run, so the list shows what has been loaded and in which order.
 * The expectations build on each other: the list must be empty, then hold the guide, then home as
 * well.
 */
import { render, screen } from '@testing-library/react-native';

import { Routes, type PageName } from '../core/route-paths';

const mockRun: string[] = [];
jest.mock('../styles/home-page', () => {
  mockRun.push('home');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  return { AvatarTovrelPage2: ({ arg }: { arg: unknown }) => <Text>home page {String(arg)}</Text> };
});
jest.mock('./guide-pages', () => {
  mockRun.push('guide');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  const page = (n: number) =>
    function GuidePage() {
      return <Text>guide page {n}</Text>;
    };
  return { GuideOnePage: page(1), GuideTwoPage: page(2), GuideThreePage: page(3), GuideFourPage: page(4) };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { routeTable } = require('./routes') as typeof import('./routes');

/**
 * Pages made by lazyPage are rejected with a clear error, since the test renders the result
 * directly as a component.
 */
function pageAt(path: PageName) {
  const page = routeTable.find((r) => r.path === path)!.page;
  if (typeof page !== 'function') throw new Error(`${path} is fetched on first use`);
  return page;
}

describe('the route table', () => {
  it("runs home's and the guide's code when their page is first shown, not when the table is built", async () => {
    // A first start draws the welcome screen first: nothing of these pages has run yet.
    expect(mockRun).toEqual([]);

    const Guide = pageAt(Routes.guideTwo);
    await render(<Guide arg={undefined} />);
    expect(screen.getByText('guide page 2')).toBeTruthy();
    expect(mockRun).toEqual(['guide']);

    const Home = pageAt(Routes.home);
    await render(<Home arg="kept" />);
    expect(screen.getByText('home page kept')).toBeTruthy();
    expect(mockRun).toEqual(['guide', 'home']);
  });
});
