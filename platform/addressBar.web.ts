// In the browser every screen has its own address: back, reload and shared links work.
export const SCREEN_ADDRESSES = true;
