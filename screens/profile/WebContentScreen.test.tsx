/*
 * Checks the loading layer and the back control of the web page screen without a real web view.
 * The mocked WebView draws nothing and stores its latest props in mockView, through which the test
 * plays the start and end of a load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WebContentScreen } from './WebContentScreen';

// The view reports its loads through the props the screen hands it.
const mockView: { props: { onLoadStart?: () => void; onLoadEnd?: () => void; source?: unknown } } =
  { props: {} };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with mock, so mockView must keep that prefix. It is read at render time, once it has
// been initialised.
jest.mock('../../platform/webView', () => ({
  WebView: (props: typeof mockView.props) => {
    mockView.props = props;
    return null;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('the loading layer covers the page while any page loads, and the back control stays usable', () => {
  const goBack = jest.fn();
  render(
    <WebContentScreen
      navigation={{ goBack } as never}
      route={
        { params: { url: 'http://site/privacy-policy/', title: 'นโยบายความเป็นส่วนตัว' } } as never
      }
    />,
  );
  expect(screen.getByText('นโยบายความเป็นส่วนตัว')).toBeTruthy();
  expect(mockView.props.source).toEqual({ uri: 'http://site/privacy-policy/' });
  // No load event has been reported yet: the layer is there from the first render.
  expect(screen.getByTestId('web-loading')).toBeTruthy();

  act(() => mockView.props.onLoadEnd?.());
  expect(screen.queryByTestId('web-loading')).toBeNull();

  // A link inside the page: loading again until it has loaded.
  act(() => mockView.props.onLoadStart?.());
  expect(screen.getByTestId('web-loading')).toBeTruthy();
  fireEvent.press(screen.getByText('‹ กลับ'));
  expect(goBack).toHaveBeenCalled();
});
