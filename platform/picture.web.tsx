import { useCallback, useRef, type SyntheticEvent } from 'react';

import { PICTURE_FADE_MS, type PictureProps } from './picture.types';

/**
 * A picture that arrives within this long of its card first being on screen is drawn straight
 * away, as part of the card (a tenth of a second reads as at once); one that comes later fades
 * in, so that it does not pop into a card the member is already reading.
 */
export const ARRIVES_WITH_CARD_MS = 100;

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  opacity: 0,
} as const;

/**
 * A plain img element, cropped to fill the whole of its parent. It is in the page, and its
 * request under way, from the commit that puts its card on screen, and its arrival changes no
 * state: the element's own opacity is set. (expo-image's browser view put its img in the page
 * only a render after the card's first frame, and drew each card again as its picture loaded.)
 */
export function Picture({ uri, onError, testID }: PictureProps) {
  // When the frame that first shows the element was drawn; null until then.
  const onScreenSince = useRef<number | null>(null);
  const place = useCallback((img: HTMLImageElement | null) => {
    if (img) requestAnimationFrame(() => (onScreenSince.current = performance.now()));
  }, []);
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget;
    const since = onScreenSince.current;
    if (since !== null && performance.now() - since > ARRIVES_WITH_CARD_MS)
      img.style.transition = `opacity ${PICTURE_FADE_MS}ms`;
    img.style.opacity = '1';
  };
  return (
    <img
      ref={place}
      src={uri}
      alt=""
      data-testid={testID}
      draggable={false}
      loading="eager"
      style={FILL}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
