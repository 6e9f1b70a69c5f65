/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { ARRIVES_WITH_CARD_MS, Picture } from './picture.web';

const A = 'http://service.test/a.webp';

describe('the browser picture', () => {
  let now = 0;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    now = 1000;
    frames = [];
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const drawFrame = () => act(() => frames.splice(0).forEach((frame) => frame(now)));

  test('its request is under way from the first render, and it stays hidden until loaded', () => {
    const { toJSON } = render(<Picture uri={A} testID="photo" />);
    const img = toJSON() as unknown as { type: string; props: Record<string, unknown> };
    expect(img.type).toBe('img');
    expect(img.props).toMatchObject({ src: A, 'data-testid': 'photo', loading: 'eager' });
    expect(img.props.style).toMatchObject({ position: 'absolute', opacity: 0 });
  });

  test.each([
    ['before its card is on screen', null, ''],
    ['with its card', ARRIVES_WITH_CARD_MS, ''],
    ['after its card', ARRIVES_WITH_CARD_MS + 1, 'opacity 200ms'],
  ])(
    'arriving %s, it is shown without re-rendering, fading in only when late',
    (_, after, fade) => {
      const renders = jest.fn();
      const view = render(
        <Profiler id="picture" onRender={renders}>
          <Picture uri={A} testID="photo" />
        </Profiler>,
        // The element the picture is drawn in, for its ref.
        { createNodeMock: () => ({}) },
      );
      if (after !== null) {
        drawFrame();
        now += after;
      }
      renders.mockClear();
      const element = { style: { opacity: '0', transition: '' } };
      fireEvent(view.UNSAFE_getByType('img' as never), 'load', { currentTarget: element });
      expect(element.style).toEqual({ opacity: '1', transition: fade });
      expect(renders).not.toHaveBeenCalled();
    },
  );
});
