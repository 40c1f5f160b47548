/*
 * Lets the user cut a square out of a picture file and returns it as PNG bytes. `cropSquare` makes
 * an object URL for the file and shows the crop view in a dialog, which closes with the chosen
 * area or with nothing. The area then goes to `encodeCrop`, which loads the picture again from the
 * same URL and draws that part onto a canvas. The URL must therefore outlive both the dialog and
 * the encoding.
 */
import { useCallback, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { btnWithBorder } from './button';
import { primaryColor } from './color';
import { showCenterDialog } from './dialog';
import { text } from './text';
import { dp } from './units';

/** Longest side of a cropped picture; larger crops are scaled down before encoding. */
const MAX_OUTPUT_SIDE = 1024;

/**
 * The handlers are set before `src`, so neither outcome can be missed; a failed load becomes a
 * rejection that reaches the caller of `cropSquare`.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = url;
  });
}

/** Draws the cropped area and encodes it as PNG bytes. */
export async function encodeCrop(url: string, area: Area): Promise<Uint8Array> {
  const image = await loadImage(url);
  // Width alone decides, as the cropper's aspect is 1. A 3000 px crop becomes 1024, one of 500.4
  // becomes 500, and one that rounds to 0 still gets a 1 px canvas.
  const side = Math.max(1, Math.min(MAX_OUTPUT_SIDE, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // `toBlob` reports failure by passing null rather than throwing, so it is turned into an error
  // here.
  if (!blob) throw new Error('the picture cannot be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function CropView({ url, onDone }: { url: string; onDone: (area: Area | undefined) => void }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>();
  // Keeps the second argument, the area in the picture's own pixels, which `drawImage` needs; the
  // first is in percentages.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  return (
    <div
      style={{
        width: '100vw',
        maxWidth: 480,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      }}
    >
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: dp(20) }}>
        {btnWithBorder(text('取消', { fontSize: 16, textColor: '#FFFFFF' }), {
          paddingHorizontal: 20,
          paddingVertical: 8,
          onTap: () => onDone(undefined),
        })}
        {btnWithBorder(text('确定', { fontSize: 16, textColor: '#FFFFFF' }), {
          paddingHorizontal: 20,
          paddingVertical: 8,
          radius: 4,
          color: primaryColor,
          // `area` is undefined until the cropper first reports one, so confirming before that
          // ends like a cancel.
          onTap: () => onDone(area),
        })}
      </div>
    </div>
  );
}

/** Lets the user cut a square out of the file; PNG bytes, or absent when cancelled. */
export async function cropSquare(file: File): Promise<Uint8Array | undefined> {
  const url = URL.createObjectURL(file);
  try {
    const area = await showCenterDialog<Area>((close) => <CropView url={url} onDone={close} />, {
      barrierDismissible: false,
      barrierColor: '#000',
    });
    // The `await` matters: returning the bare promise would run `finally` and revoke the URL while
    // the picture was still loading.
    return area ? await encodeCrop(url, area) : undefined;
  } finally {
    // Runs after a crop, a cancel or an error, so the file's object URL is released each time.
    URL.revokeObjectURL(url);
  }
}
