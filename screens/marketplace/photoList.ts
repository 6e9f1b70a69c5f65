import type { Listing } from '../../api/records';

/** The listing's photos; a listing without an images list falls back to its thumbnail. */
export function photoList(listing: Pick<Listing, 'images' | 'thumbnail'>): string[] {
  const images = Array.isArray(listing.images)
    ? listing.images.filter((uri) => typeof uri === 'string' && uri !== '')
    : [];
  if (images.length > 0) return images;
  return typeof listing.thumbnail === 'string' && listing.thumbnail !== ''
    ? [listing.thumbnail]
    : [];
}
