/*
 * Renders the two pages inside a safe-area provider and checks them through what assistive
 * technology reads: labels, roles and header text. The carousel is driven with made-up scroll
 * events, and its position is read back from the label on the row of dots. The web page is checked
 * by its title and by the props its frame receives for each shape of argument.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigator } from '../shell/navigator';
import { HelpPage } from './help-page';
import { WebviewPage } from './webview-page';

// Jest hoists this call above the imports, so the page under test already receives the fake
// navigator when it loads.
jest.mock('../shell/navigator', () => ({ appNavigator: { pop: jest.fn() } }));

/**
 * The provider holds its children back until it knows the insets; handing it initial metrics makes
 * them render at once.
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
    // Taken from the rendered picture because the page sizes itself from the window dimensions,
    // not from the frame given to the provider.
    const width = pictures[0].props.style.width;
    expect(pictures[0].props.style.height).toBe(width * 2 + 48);

    expect(screen.getByLabelText('Picture 1 of 8')).toBeTruthy();
    // Offsets are in page widths, labels count from one: 7.2 rounds to index 7 and reads 8, while
    // 0.6 and 0.4 fall either side of the halfway point and read 2 and 1.
    for (const [offset, shown] of [
      [width * 3, 4],
      [width * 7.2, 8],
      [width * 0.6, 2],
      [width * 0.4, 1],
    ]) {
      await fireEvent.scroll(screen.getByTestId('help-carousel'), {
        nativeEvent: {
          contentOffset: { x: offset, y: 0 },
          contentSize: { width: width * 8, height: 0 },
          layoutMeasurement: { width, height: 0 },
        },
      });
      expect(screen.getByLabelText(`Picture ${shown} of 8`)).toBeTruthy();
    }
  });

  it('shows the two-line title and goes back', async () => {
    await render(inFrame(<HelpPage arg={undefined} />));
    expect(screen.getByRole('header').props.children).toBe(
      'Description of using Brevik AI to\ncreate AI-generated avatars process',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(appNavigator.pop).toHaveBeenCalled();
  });
});

describe('WebviewPage', () => {
  // The argument is a title and address pair; an empty address or no argument at all must give an
  // empty HTML document instead of a URI.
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
});
