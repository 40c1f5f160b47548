export interface PickImageOptions {
  /** Let the user cut a square out of the picture (aspect 1 : 1). */
  cropSquare: boolean;
}

/** The platform's picture picker. */
export interface ImagePicker {
  /** Asks the user for exactly one picture: its bytes (PNG after cropping), or absent when cancelled. */
  pickImage(options: PickImageOptions): Promise<Uint8Array | undefined>;
}

/** Lets the user cut a square out of a chosen picture: its PNG bytes, or absent when cancelled. */
export type CropSquare = (file: File) => Promise<Uint8Array | undefined>;
