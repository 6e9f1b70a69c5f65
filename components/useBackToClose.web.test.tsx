import { render } from '@testing-library/react-native';

import { useBackToClose } from './useBackToClose';

// The browser build: its layer over the back button, and react-native-web's back handler, which
// reports an error to the console for every listener added to it.
jest.mock('../platform/hardwareBack', () => jest.requireActual('../platform/hardwareBack.web'));
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: jest.requireActual('react-native-web/dist/exports/BackHandler').default,
}));

function Overlay() {
  useBackToClose(() => undefined);
  return null;
}

test('in the browser an overlay that closes on back leaves the console clean', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { unmount } = render(<Overlay />);
  unmount();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});
