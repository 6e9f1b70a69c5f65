// The URL opener that screens see: an address opens outside the app (the phone's browser or
// the app that owns it; a new tab in the browser). It fails when nothing can open it.
export type OpenUrl = (url: string) => Promise<void>;
