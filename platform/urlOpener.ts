import { Linking } from 'react-native';

import type { OpenUrl } from './urlOpener.types';

/** The system's URL opener; an empty address fails, as there is nothing to open. */
export const openUrl: OpenUrl = async (url) => {
  if (typeof url !== 'string' || url.trim() === '') throw new Error('no address to open');
  await Linking.openURL(url);
};
