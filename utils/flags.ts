/** A flag of the service: true, 1 or a non-empty text other than "0"/"false" count as set. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string')
    return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return Boolean(value);
}

/** Text fields the service may leave out or send as null read as the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
