import type { CropSquare, ImagePicker, PickImageOptions } from './contract';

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

/**
 * A file chooser, then (when asked) the square crop dialog the app hands in at start; the crop is
 * encoded as PNG. Without a dialog a crop request is refused rather than answered uncropped.
 */
export function createWebImagePicker(cropSquare?: CropSquare): ImagePicker {
  return {
    async pickImage(options: PickImageOptions) {
      if (options.cropSquare && !cropSquare) throw new Error('no crop dialog was handed to the picker');
      const file = await chooseFile();
      if (!file) return undefined;
      if (!options.cropSquare || !cropSquare) return new Uint8Array(await file.arrayBuffer());
      return cropSquare(file);
    },
  };
}
