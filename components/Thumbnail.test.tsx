import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Thumbnail } from './Thumbnail';

const A = 'http://service.test/a.webp';
const B = 'http://service.test/b.webp';

describe('Thumbnail', () => {
  test.each([undefined, null, ''])('without a picture (%p) draws the placeholder', (uri) => {
    render(<Thumbnail uri={uri} testID="photo" />);
    expect(screen.getByTestId('photo-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('🚁')).toBeOnTheScreen();
  });

  test('the placeholder lies under the picture, which is drawn over the whole box', () => {
    render(<Thumbnail uri={A} testID="photo" />);
    const box = screen.toJSON() as ReactTestRendererJSON;
    const [glyph, picture] = box.children as ReactTestRendererJSON[];
    expect(glyph.children).toEqual(['🚁']);
    expect(picture.props).toMatchObject({
      testID: 'photo',
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
  });

  test('a loaded picture renders nothing again; a failed one leaves the placeholder alone until the address changes', () => {
    const renders = jest.fn();
    const view = render(
      <Profiler id="thumb" onRender={renders}>
        <Thumbnail uri={A} testID="photo" />
      </Profiler>,
    );
    renders.mockClear();
    fireEvent(screen.getByTestId('photo'), 'load', {
      nativeEvent: { source: { url: A, width: 480, height: 360 } },
    });
    expect(renders).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('photo')).toBeNull();
    expect(screen.getByTestId('photo-placeholder')).toBeOnTheScreen();

    view.rerender(
      <Profiler id="thumb" onRender={renders}>
        <Thumbnail uri={B} testID="photo" />
      </Profiler>,
    );
    expect(screen.getByTestId('photo')).toBeOnTheScreen();
  });
});
