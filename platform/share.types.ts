// The share sheet that screens see.
export interface ShareContent {
  title: string;
  message: string;
  /** Left out of the share when empty. */
  url?: string;
}

/** Opens the share sheet; resolves when it closes, whether or not the member shared. */
export type ShareSheet = (content: ShareContent) => Promise<void>;
