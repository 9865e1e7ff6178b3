/*
 * Renders the app root once per start-up decision and checks which page's text appears. The
 * navigator and the route table are the real ones, while the home and welcome pages are reduced to
 * one word each and the guide pages draw nothing. Each case hands over its decision before
 * rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { holdEarlyDecision, takeEarlyDecision } from './early-start';

// The pages stand in for themselves: what is checked here is which one the phone opens on.
jest.mock('../styles/home-page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AvatarTovrelPage2: () => <MockText>home</MockText> };
});
jest.mock('./welcome-page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WelComePage: () => <MockText>welcome</MockText> };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Nothing is fetched ahead here: its wait for home's content would outlive the test.
jest.mock('../ui/background-prefetch', () => ({ prefetchWhenIdle: jest.fn() }));
jest.mock('../ui/content-drawn', () => ({
  ...jest.requireActual<object>('../ui/content-drawn'),
  // Never settles, so on the home page the prefetch chained to it is not reached.
  whenContentDrawn: () => new Promise(() => undefined),
}));
jest.mock('./root-view', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootView: MockView };
});
jest.mock('./guide-pages', () => ({
  GuideOnePage: () => null,
  GuideTwoPage: () => null,
  GuideThreePage: () => null,
  GuideFourPage: () => null,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AppRoot } = require('./app-root') as typeof import('./app-root');

afterEach(() => void takeEarlyDecision());

describe('the page a phone opens on', () => {
  it.each([
    ['a later start decided home', 'home', 'home', 'welcome'],
    ['a later start decided the guide', 'guide', 'welcome', 'home'],
    ['a first start', null, 'welcome', 'home'],
  ] as const)('%s: %s', async (_case, decided, shown, notShown) => {
    // Has to come before the render: AppRoot chooses its first page in a state initialiser, which
    // runs once. Only 'home' opens home; 'guide' and null both open the welcome page.
    await holdEarlyDecision(Promise.resolve(decided));
    await render(<AppRoot />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(notShown)).toBeNull();
  });
});
