/*
 * Mounts the toast host and shows light and dark toasts through Toast, checking on a fake clock
 * that the text is drawn at once and removed exactly when its time runs out.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { Toast } from '../core/toast';
import { ToastHost } from './toast-host';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['light', Toast.light, 2000],
    ['dark', Toast.dark, 1000],
  ])('the %s toast stays for its duration, then goes', async (_style, show, ms) => {
    await render(<ToastHost />);
    act(() => show('network fail'));
    expect(screen.getByText('network fail')).toBeTruthy();
    // Stopping one millisecond short (1999 for light, 999 for dark) pins the exact end, not just
    // an eventual disappearance.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByText('network fail')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('network fail')).toBeNull();
  });
});
