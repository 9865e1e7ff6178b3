/*
 * Renders the bar with a back control and an action, then compares the widths of its two sides,
 * once with the default and once with a given width. Zero insets keep the device's edges out of
 * the layout.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './app-bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('AppBar', () => {
  // The title is centred only while both sides are as wide.
  it.each`
    sideWidth    | expected
    ${undefined} | ${64}
    ${56}        | ${56}
  `('draws both sides $expected wide (sideWidth $sideWidth)', async ({ sideWidth, expected }) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppBar title="Title" onBack={() => undefined} right={<Text>Act</Text>} sideWidth={sideWidth} />
      </SafeAreaProvider>,
    );
    // The header is the title, so its parent is the bar, whose children are left side, title and
    // right side in that order. Flattening merges each side's style list, where the width is a
    // separate entry.
    const bar = screen.getByRole('header').parent!;
    const [left, , right] = bar.children.map((child) =>
      typeof child === 'string' ? undefined : StyleSheet.flatten(child.props.style),
    );
    expect([left?.width, right?.width]).toEqual([expected, expected]);
  });
});
