import type { ImagePicker, PickImageOptions } from './contract';

/** Answers every request with the given bytes (absent: the user cancels); records the requests. */
export function createFakeImagePicker(bytes?: Uint8Array) {
  const requests: PickImageOptions[] = [];
  return {
    requests,
    next: bytes,
    async pickImage(options: PickImageOptions) {
      requests.push(options);
      return this.next;
    },
  } satisfies ImagePicker & { requests: PickImageOptions[]; next: Uint8Array | undefined };
}
