import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export type { ShareContent } from './share.types';

export const shareContent: ShareSheet = async ({ title, message, url }) => {
  await Share.share({ title, message, ...(url ? { url } : {}) }, { dialogTitle: title });
};
