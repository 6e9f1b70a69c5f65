// The one way the app writes diagnostic lines, each tagged with where it comes from
// ("[Push] token บันทึกสำเร็จ"). Development builds write them whole. Release builds write
// the tagged line without its details: those may hold member data (e-mail, names, the
// service's error bodies) that must not reach the system log.

type Detail = unknown;

function line(tag: string, message: string): string {
  return `[${tag}] ${message}`;
}

export const logger = {
  /** A step worth seeing; its details only in development. */
  debug(tag: string, message: string, ...details: Detail[]): void {
    if (__DEV__) console.log(line(tag, message), ...details);
    else console.log(line(tag, message));
  },
  /** Something went wrong that the member is not told about; details only in development. */
  warn(tag: string, message: string, ...details: Detail[]): void {
    if (__DEV__) console.warn(line(tag, message), ...details);
    else console.warn(line(tag, message));
  },
};
