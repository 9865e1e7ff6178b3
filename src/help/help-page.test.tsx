/*
 * Renders the help page and the web page inside a safe area with fixed metrics and checks what
 * they show and where Back leads. The navigator is replaced by a single mocked `pop`, shared by
 * the tests of both pages. The carousel is replaced by plain views that keep its props, so a test
 * can call its snap callback directly and then read the dots and their label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigator } from '../core/navigator';
import { HelpPage } from './help-page';
import { WebviewPage } from './webview-page';

jest.mock('../core/navigator', () => ({ appNavigator: { pop: jest.fn() } }));
// The carousel's gestures need a UI runtime Jest does not have: its pages are drawn as a plain list, and
// the test settles it on a page the way a swipe would.
jest.mock('react-native-reanimated-carousel', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const MockView = require('react-native').View;
  // The remaining props are spread onto the outer view, which is how the tests can read `loop` and
  // call `onSnapToItem` on the element found by its test id.
  return {
    Carousel: ({
      data,
      renderItem,
      ...rest
    }: {
      data: unknown[];
      renderItem: (info: { item: unknown; index: number }) => React.ReactElement;
    }) => (
      <MockView {...rest}>
        {data.map((item, index) => (
          <MockView key={index}>{renderItem({ item, index })}</MockView>
        ))}
      </MockView>
    ),
  };
});

/**
 * With initial metrics the provider can draw its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inFrame = (node: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>;

describe('HelpPage', () => {
  it('swipes through the eight pictures in order, marking the current dot', async () => {
    await render(inFrame(<HelpPage arg={undefined} />));
    const pictures = screen.getAllByLabelText(/^Help picture/);
    expect(pictures.map((p) => p.props.source)).toEqual([
      require('../../assets/images/help1.png'),
      require('../../assets/images/help2.png'),
      require('../../assets/images/help3.png'),
      require('../../assets/images/help4.png'),
      require('../../assets/images/help5.png'),
      require('../../assets/images/help6.png'),
      require('../../assets/images/help7.png'),
      require('../../assets/images/help8.png'),
    ]);
    const width = pictures[0].props.style.width;
    // Repeats the page's own height formula: a width of 390 gives 828. Both must change together.
    expect(pictures[0].props.style.height).toBe(width * 2 + 48);

    expect(screen.getByLabelText('Picture 1 of 8')).toBeTruthy();
    // A function rather than a stored element, so each use looks up the carousel as last rendered.
    const carousel = () => screen.getByTestId('help-carousel');
    // Eight pictures in a row, no wrapping from the last back to the first.
    expect(carousel().props.loop).toBe(false);
    // Visits a middle page, the last one, then goes backwards to the first. The numbers count from
    // 1 and the callback from 0, so 4 is sent as 3 and must read "Picture 4 of 8".
    for (const shown of [4, 8, 2, 1]) {
      await act(async () => {
        carousel().props.onSnapToItem(shown - 1);
      });
      expect(screen.getByLabelText(`Picture ${shown} of 8`)).toBeTruthy();
      // Exactly one match also proves that the previous dot lost its mark.
      expect(screen.getAllByTestId('help-dot-current')).toHaveLength(1);
    }
  });

  it('shows the two-line title and goes back', async () => {
    await render(inFrame(<HelpPage arg={undefined} />));
    const header = screen.getByRole('header');
    expect(header.props.children).toBe(
      'Description of using Brevik AI to\ncreate AI-generated avatars process',
    );
    expect(header.props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(appNavigator.pop).toHaveBeenCalled();
  });
});

describe('WebviewPage', () => {
  // A title and address load as a `uri` source; an empty address or a missing argument falls back
  // to empty HTML, and the missing argument also gives an empty title.
  it.each`
    arg                                      | title        | source
    ${['Privacy', 'https://example.test/p']} | ${'Privacy'} | ${{ uri: 'https://example.test/p' }}
    ${['Terms', '']}                         | ${'Terms'}   | ${{ html: '' }}
    ${undefined}                             | ${''}        | ${{ html: '' }}
  `('shows "$title" and loads $source', async ({ arg, title, source }) => {
    await render(inFrame(<WebviewPage arg={arg} />));
    expect(screen.getByRole('header').props.children).toBe(title);
    const frame = screen.getByTestId('webview-frame');
    expect(frame.props.source).toEqual(source);
    expect(frame.props.javaScriptEnabled).toBe(true);
    expect(frame.props.mediaPlaybackRequiresUserAction).toBe(true);
  });

  it('goes back', async () => {
    // The help page test presses Back on the same mock, so its call is cleared before counting
    // exactly one here.
    jest.mocked(appNavigator.pop).mockClear();
    await render(inFrame(<WebviewPage arg={['Privacy', 'https://example.test/p']} />));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(appNavigator.pop).toHaveBeenCalledTimes(1);
  });
});
