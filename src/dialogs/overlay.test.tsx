/*
 * Checks that a drawing error in an overlay or a toast stays inside its own boundary. The page
 * text, the overlay host and the toast layer are rendered together, so each test can see that the
 * rest survives. A mocked crash reporter counts what was reported.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text, View } from 'react-native';

import { setAnalyticsServicesForTest, type CrashReporter } from '../platform/analytics';
import { OverlayHost, overlays, ToastLayer } from './overlay';
import { Toast } from '../core/toast';

function Broken({ what }: { what: string }): never {
  throw new Error(`${what} cannot be drawn`);
}

let reporter: jest.Mocked<CrashReporter>;

beforeEach(() => {
  reporter = { recordFlutterLikeError: jest.fn(), recordError: jest.fn() };
  setAnalyticsServicesForTest({ crash: reporter });
  // React and the reporter both write the caught error to the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  overlays.clearForTest();
  jest.restoreAllMocks();
});

async function renderRoot() {
  await render(
    <View>
      <Text>the page below</Text>
      <OverlayHost />
      <ToastLayer />
    </View>,
  );
}

describe('an error while drawing an overlay', () => {
  // The first row throws when React renders the component, the second as soon as the render
  // function is called. Both happen below the boundary, because OverlayView calls that function
  // during its own render.
  it.each`
    how                              | make
    ${'in a component of its view'}  | ${() => <Broken what="sheet" />}
    ${'in the function that builds'} | ${() => Broken({ what: 'sheet' })}
  `('$how: that overlay closes and is reported; the page and other overlays stay', async ({ make }) => {
    await renderRoot();
    const other = overlays.show(() => <Text>another dialog</Text>);
    let failing: ReturnType<typeof overlays.show> | undefined;
    // Inside act, the failed draw and the removal it triggers are finished before the checks below
    // run.
    act(() => {
      failing = overlays.show(make);
    });

    // The boundary's error callback removes the entry from the store, which is what the handle
    // reads.
    expect(failing!.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(screen.getByText('the page below')).toBeTruthy();
    expect(screen.getByText('another dialog')).toBeTruthy();
    expect(reporter.recordFlutterLikeError).toHaveBeenCalledTimes(1);
    expect(reporter.recordFlutterLikeError.mock.calls[0][0]).toMatchObject({
      exception: expect.objectContaining({ message: 'sheet cannot be drawn' }),
      context: 'while building a dialog',
    });

    // The layer still works for the next overlay.
    act(() => void overlays.show(() => <Text>next dialog</Text>));
    expect(screen.getByText('next dialog')).toBeTruthy();
  });

  it('a toast that cannot be drawn is left out; the page stays and the next toast shows', async () => {
    // Must come before the first toast, so that its clearing timer is a fake one.
    jest.useFakeTimers();
    await renderRoot();
    // Objects are no valid text: what a caller passing a non-text would get.
    act(() => Toast.light({ not: 'a text' } as unknown as string));
    expect(screen.getByText('the page below')).toBeTruthy();
    expect(reporter.recordFlutterLikeError).toHaveBeenCalledTimes(1);

    // The new toast has a new id, which is the boundary's key; React therefore mounts a fresh
    // boundary instead of keeping the failed one.
    act(() => Toast.dark('network fail'));
    expect(screen.getByText('network fail')).toBeTruthy();
    // Runs the clearing timer of the dark toast, inside act because it notifies the drawn layer.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});
