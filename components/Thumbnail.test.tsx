import { fireEvent, render, screen } from '@testing-library/react-native';

import { Thumbnail } from './Thumbnail';

describe('Thumbnail', () => {
  test.each([undefined, null, ''])('without a picture (%p) draws the placeholder', (uri) => {
    render(<Thumbnail uri={uri} testID="photo" />);
    expect(screen.getByTestId('photo-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('🚁')).toBeOnTheScreen();
  });

  test('a picture that fails to load falls back to the placeholder', () => {
    render(<Thumbnail uri="http://service.test/a.jpg" testID="photo" />);
    expect(screen.queryByText('🚁')).toBeNull();
    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('🚁')).toBeOnTheScreen();
  });
});
