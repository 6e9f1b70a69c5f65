// A phone has no address bar: the app's screens have no addresses there.
export const SCREEN_ADDRESSES = false;
