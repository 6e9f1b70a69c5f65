// The one face of photo picking that screens see; imagePicker.ts (the system picker and
// camera on the phone) and imagePicker.web.ts (a file chooser in the browser) both give it.

export interface PickOptions {
  /** Let the member choose several photos in one pick (library only). */
  multiple?: boolean;
  /** At most this many photos per pick when `multiple` is on. */
  selectionLimit?: number;
  /** JPEG compression from 0 (smallest) to 1 (best). */
  quality?: number;
  /** A cropping step after the choice; in the browser a centred crop to `aspect`. */
  allowsEditing?: boolean;
  /** Width to height of the crop, e.g. [1, 1]. */
  aspect?: [number, number];
}

export interface PickedImage {
  /** A local address that the upload and an image view can read. */
  uri: string;
  /** The file name the upload gives the part, with the extension of `type`. */
  name: string;
  /** The content type: image/jpeg, image/png, image/webp, or what the device names. */
  type: string;
  width?: number;
  height?: number;
}

/** The picked photos in the order the picker gives them, or null when the member cancelled. */
export type PickResult = PickedImage[] | null;

export interface ImagePickerLayer {
  /** Resolves true when the photo library may be read. */
  requestLibraryPermission(): Promise<boolean>;
  /** Resolves true when the camera may be used. */
  requestCameraPermission(): Promise<boolean>;
  /** Still images from the photo library. */
  pickFromLibrary(options?: PickOptions): Promise<PickResult>;
  /** One still image from the camera. */
  takePhoto(options?: PickOptions): Promise<PickResult>;
}
