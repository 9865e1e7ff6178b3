import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TovrelProviderModel } from '../storage/tovrel-provider';
import { fakeResultsDeps } from './results-deps.fake';
import { TovrelDownloadPage } from './tovrel-download-page';

// The carousel's gestures need a UI runtime Jest does not have; a plain list of its pages stands in.
jest.mock('./results-carousel', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const MockView = require('react-native').View;
  // Jest hoists this mock above the imports, so the factory loads `View` itself and gives it a
  // name starting with "mock", which the hoisting check permits. The 312 passed below is 80 % of
  // the 390 in `metrics`.
  return {
    ResultsCarousel: ({
      data,
      renderPage,
    }: {
      data: unknown[];
      renderPage: (item: unknown, index: number, width: number) => React.ReactElement;
    }) => (
      <>
        {data.map((item, index) => (
          <MockView key={index}>{renderPage(item, index, 312)}</MockView>
        ))}
      </>
    ),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

it('deleting the only stored image removes the carousel; the buttons then do nothing', async () => {
  let rows = [new TovrelProviderModel({ imagename: 'only.png', proportion: 1 })];
  const deps = fakeResultsDeps({
    images: async () => ({
      delete: async () => {
        // The count is taken before the list is emptied, so the answer is 1, the number of rows
        // removed.
        const before = rows.length;
        rows = [];
        return before;
      },
      getImageList: async () => rows,
    }),
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TovrelDownloadPage arg={[rows, 0, '/support/tovrel']} deps={deps} />
    </SafeAreaProvider>,
  );
  expect(screen.getByLabelText('Image 1 of 1')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The button discards the promise of the deletion; this empty `act` lets its remaining steps and
  // the re-render finish.
  await act(async () => undefined);
  expect(screen.queryByLabelText(/^Image /)).toBeNull();
  expect(deps.calls).toContain('toast:delete success');
  expect(deps.calls).toContain('deleteFile:/support/tovrel/only.png');

  deps.calls.length = 0;
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  expect(deps.calls).toEqual([]);
});
