import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppUpdate } from '../platform/serviceWorker';
import { UPDATE_LATER, UPDATE_READY, UPDATE_RELOAD, UpdateBanner } from './UpdateBanner';

const mockWatch = { onUpdate: (_update: AppUpdate) => undefined as void, stop: jest.fn() };
jest.mock('../platform/serviceWorker', () => ({
  watchForAppUpdate: (onUpdate: (update: AppUpdate) => void) => {
    mockWatch.onUpdate = onUpdate;
    return mockWatch.stop;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('the banner offering a newer build', () => {
  test('shows only once a newer build waits; reload applies it, later hides it', () => {
    const view = render(<UpdateBanner />);
    expect(screen.queryByText(UPDATE_READY)).toBeNull();

    const first = { apply: jest.fn() };
    act(() => mockWatch.onUpdate(first));
    fireEvent.press(screen.getByText(UPDATE_RELOAD));
    expect(first.apply).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText(UPDATE_LATER));
    expect(screen.queryByText(UPDATE_READY)).toBeNull();

    // A build newer still is offered again.
    const second = { apply: jest.fn() };
    act(() => mockWatch.onUpdate(second));
    expect(screen.getByText(UPDATE_READY)).toBeTruthy();

    view.unmount();
    expect(mockWatch.stop).toHaveBeenCalledTimes(1);
  });
});
