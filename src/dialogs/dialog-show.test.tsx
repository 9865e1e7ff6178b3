/*
 * Checks that the loading dialog stays single across repeated calls, that dismissing it touches no
 * other overlay, and that layers decide the stacking order.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { DialogShow } from './dialog-show';
import { OverlayHost, overlays } from './overlay';

afterEach(() => {
  // Dismissing resets the static showing flag; clearing the overlays alone would leave it true and
  // turn the next showLoadingDialog into a no-op.
  DialogShow.dissDialog();
  overlays.clearForTest();
});

describe('DialogShow', () => {
  it('shows one dialog for two calls, and one dismissal leaves none', async () => {
    await render(<OverlayHost />);
    act(() => {
      DialogShow.showLoadingDialog();
      DialogShow.showLoadingDialog();
    });
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    act(() => DialogShow.dissDialog());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(DialogShow.showing).toBe(false);
  });

  it('ignores a dismissal while nothing is shown', () => {
    const other = overlays.show(() => null);
    DialogShow.dissDialog();
    expect(other.isOpen).toBe(true);
  });
});

describe('overlay layers', () => {
  it('keeps a higher layer on top of overlays opened after it', () => {
    const high = overlays.show(() => null, { layer: 10 });
    overlays.show(() => null);
    // Entries sort by ascending layer, giving 0 then 10, and the last one is the top.
    expect(overlays.top()?.layer).toBe(10);
    high.close();
  });
});
