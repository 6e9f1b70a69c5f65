import { fireEvent, render, screen } from '@testing-library/react-native';

import { Thumbnail } from './Thumbnail';

describe('Thumbnail', () => {
  test.each([undefined, null, ''])('without a picture (%p) draws the placeholder', (uri) => {
    render(<Thumbnail uri={uri} testID="photo" />);
    expect(screen.getByTestId('photo-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('🚁')).toBeOnTheScreen();
  });

  test('the placeholder shows while the picture loads and goes once it has; a failed load brings it back', () => {
    render(<Thumbnail uri="http://service.test/a.webp" testID="photo" />);
    expect(screen.getByTestId('photo')).toBeOnTheScreen();
    expect(screen.getByText('🚁')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('photo'), 'load', {
      nativeEvent: { source: { url: 'http://service.test/a.webp', width: 480, height: 360 } },
    });
    expect(screen.queryByText('🚁')).toBeNull();
    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('🚁')).toBeOnTheScreen();
  });
});
