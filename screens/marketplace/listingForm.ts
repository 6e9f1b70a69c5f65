import type { Listing, ListingCondition, ListingWrite, MediaId } from '../../api/records';
import { textOf } from '../../utils/flags';

export const PHOTO_LIMIT = 5;

export interface HeldPhoto {
  uri: string;
  /** Set for photos uploaded from this form; photos of the saved listing have only their address. */
  mediaId?: MediaId;
}

export interface ListingFields {
  title: string;
  price: string;
  condition: string;
  category: string;
  province: string;
  description: string;
  contact: string;
}

export const EMPTY_LISTING: ListingFields = {
  title: '',
  price: '',
  condition: '',
  category: '',
  province: '',
  description: '',
  contact: '',
};

/** The price field keeps only the digits 0 to 9 of what is typed or pasted. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The first missing field in form order, as the alert's title and message; null when complete. */
export function firstMissing(fields: ListingFields): { title: string; message: string } | null {
  if (fields.title.trim() === '') return { title: 'กรุณากรอก', message: 'ชื่อประกาศ' };
  if (fields.price.trim() === '') return { title: 'กรุณากรอก', message: 'ราคา' };
  if (!fields.condition) return { title: 'กรุณาเลือก', message: 'สภาพสินค้า' };
  if (!fields.category) return { title: 'กรุณาเลือก', message: 'หมวดหมู่' };
  if (!fields.province) return { title: 'กรุณาเลือก', message: 'จังหวัด' };
  return null;
}

/**
 * The write form: the title as typed, optional texts left out when empty, and the photos as the
 * member left them, in order: a new one by its upload's id, a saved one by the address the
 * listing gave for it, so that a photo removed from the form is removed from the listing.
 */
export function listingBody(fields: ListingFields, photos: readonly HeldPhoto[]): ListingWrite {
  return {
    title: fields.title,
    price: parseInt(fields.price, 10),
    // the sheet offers only the known conditions; an edited listing keeps its own
    condition: fields.condition as ListingCondition,
    category: fields.category,
    province: fields.province,
    ...(fields.description !== '' && { description: fields.description }),
    ...(fields.contact !== '' && { contact_info: fields.contact }),
    image_ids: photos.map((photo) => photo.mediaId ?? photo.uri),
  };
}

/** The fields of a saved listing, for editing it. */
export function fieldsOf(listing: Listing): ListingFields {
  return {
    title: textOf(listing.title),
    price:
      typeof listing.price === 'number' && Number.isFinite(listing.price)
        ? String(listing.price)
        : '',
    condition: textOf(listing.condition),
    category: textOf(listing.category),
    province: textOf(listing.province),
    description: textOf(listing.description),
    contact: textOf(listing.contact_info),
  };
}

/** The held photos followed by those of a pick, no more than the limit. */
export const addPicked = (held: readonly HeldPhoto[], picked: readonly HeldPhoto[]) =>
  [...held, ...picked].slice(0, PHOTO_LIMIT);
