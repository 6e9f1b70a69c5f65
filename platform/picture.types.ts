// The one face of a service picture that fills its box; picture.tsx (expo-image on the phone)
// and picture.web.tsx (a plain img element in the browser) both implement it.

export interface PictureProps {
  /** Web address of the picture. */
  uri: string;
  /** Called once when the picture cannot be loaded. */
  onError?: () => void;
  testID?: string;
}

/** How long a picture fades in when it arrives after its card is on screen. */
export const PICTURE_FADE_MS = 200;
