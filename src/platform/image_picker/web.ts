import type { ImagePicker, PickImageOptions } from './contract';

/** Opens the system file chooser for one picture; absent when the user closes it without choosing. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A file chooser, then (when asked) a square crop dialog; the crop is encoded as PNG. */
export const webImagePicker = {
  async pickImage(options: PickImageOptions) {
    const file = await chooseFile();
    if (!file) return undefined;
    if (!options.cropSquare) return new Uint8Array(await file.arrayBuffer());
    // The cropper is loaded only when someone edits a picture.
    const { cropSquare } = await import('./crop_dialog');
    return cropSquare(file);
  },
} satisfies ImagePicker;
