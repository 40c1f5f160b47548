import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { platform } from '../platform';
import { assetUrl } from './button';
import { dp } from './units';

export const DEFAULT_IMG = 'images/cover_default.png';

export interface IImageOptions {
  /** Keep a downloaded picture for this run, so it shows at once next time (default true). */
  cache?: boolean;
  /** Tint of an asset picture (its shape filled with this colour). */
  color?: string;
  /** Corner radius in design units (default 0). */
  corner?: number;
  /** Asset shown while a network picture loads, and for good when it fails. */
  defaultImg?: string;
  /** Height in design units. */
  h?: number;
  shape?: 'rectangle' | 'circle';
  /** Picture bytes shown from memory, always clipped to a circle. */
  uint8list?: Uint8Array | null;
  /** Width in design units. */
  w?: number;
  /** Decoration beyond the kit's rules. */
  style?: CSSProperties;
}

/** An asset path of the application: served from its own folder, never fetched as an address. */
export function isAssetPath(source: string | null | undefined): boolean {
  return !!source && source.startsWith('images');
}

/** Addresses downloaded in this run (the picture cache); later images skip the placeholder. */
const loadedAddresses = new Set<string>();

/**
 * The first network picture of the run is the first screen's largest paint (a cover): it is fetched
 * ahead of everything else. Every later one waits until it comes near the viewport, so the covers of
 * a long list or a carousel's hidden slides do not compete with it.
 */
let firstPictureAddress: string | undefined;
/** The longest that work held back for the first cover waits. */
const FIRST_PICTURE_WAIT_MS = 3000;
let firstPictureDone: () => void = () => {};
const firstPictureSettled = new Promise<void>((resolve) => {
  firstPictureDone = resolve;
});

/**
 * Resolves once the run's first network picture has loaded or failed, or after `timeoutMs` (a
 * screen may show none). Work that is not needed for the first screen waits for it, so it does not
 * take the connections the first cover needs.
 */
export function afterFirstPicture(timeoutMs = FIRST_PICTURE_WAIT_MS): Promise<void> {
  return Promise.race([firstPictureSettled, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}

function fetchOrder(address: string): { loading: 'eager' | 'lazy'; fetchPriority: 'high' | 'auto' } {
  firstPictureAddress ??= address;
  return address === firstPictureAddress
    ? { loading: 'eager', fetchPriority: 'high' }
    : { loading: 'lazy', fetchPriority: 'auto' };
}

function boxStyle(options: IImageOptions, circle: boolean): CSSProperties {
  return {
    position: 'relative',
    display: 'inline-block',
    verticalAlign: 'top',
    flexShrink: 0,
    overflow: 'hidden',
    width: options.w === undefined ? undefined : dp(options.w),
    height: options.h === undefined ? undefined : dp(options.h),
    borderRadius: circle ? '50%' : dp(options.corner ?? 0),
    ...options.style,
  };
}

const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

function MemoryImage({ bytes, options }: { bytes: Uint8Array; options: IImageOptions }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <span className="kit-image" style={boxStyle(options, true)}>
      <img src={url} alt="" style={FILL} />
    </span>
  );
}

function AssetImage({ path, options }: { path: string; options: IImageOptions }) {
  const url = assetUrl(path);
  const style = boxStyle(options, options.shape === 'circle');
  if (options.color) {
    // A tinted asset: its shape, filled with the colour.
    const mask = `url("${url}") center / cover no-repeat`;
    return (
      <span
        className="kit-image"
        data-asset={path}
        style={{ ...style, backgroundColor: options.color, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <span className="kit-image" style={style}>
      <img src={url} alt="" data-asset={path} style={FILL} draggable={false} />
    </span>
  );
}

function NetworkImage({ address, options }: { address: string; options: IImageOptions }) {
  const cache = options.cache ?? true;
  // Set once: a new address is a new element (keyed by it). Resetting it in an effect would undo a
  // load or error event that came in before the effect ran, leaving a failed picture shown as loading.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    cache && loadedAddresses.has(address) ? 'loaded' : address ? 'loading' : 'failed',
  );
  const placeholder = options.defaultImg ?? DEFAULT_IMG;
  const [order] = useState(() => fetchOrder(address));
  return (
    <span className="kit-image" style={boxStyle(options, options.shape === 'circle')}>
      {state !== 'loaded' && (
        <img src={assetUrl(placeholder)} alt="" data-asset={placeholder} style={FILL} draggable={false} />
      )}
      {state !== 'failed' && (
        <img
          loading={order.loading}
          fetchPriority={order.fetchPriority}
          src={address}
          alt=""
          decoding="async"
          draggable={false}
          // Drawn over the placeholder while it loads: it shows in the frame its pixels arrive, not a
          // render later (a failed one has an empty alt text, so nothing shows before it is removed).
          style={state === 'loaded' ? FILL : { ...FILL, position: 'absolute', inset: 0 }}
          onLoad={() => {
            if (cache) loadedAddresses.add(address);
            setState('loaded');
            if (address === firstPictureAddress) firstPictureDone();
          }}
          onError={() => {
            setState('failed');
            if (address === firstPictureAddress) firstPictureDone();
          }}
        />
      )}
    </span>
  );
}

const KitImage = observer(function KitImage({
  source,
  options,
}: {
  source: string | null | undefined;
  options: IImageOptions;
}) {
  if (options.uint8list && options.uint8list.length > 0) {
    return <MemoryImage bytes={options.uint8list} options={options} />;
  }
  if (isAssetPath(source)) return <AssetImage path={source as string} options={options} />;
  const address = source ?? '';
  return <NetworkImage key={`${options.cache ?? true}:${address}`} address={address} options={options} />;
});

/** Asset ("images/…"), network or in-memory picture, with cover fit. */
export function iimage(source: string | null | undefined, options: IImageOptions = {}) {
  return <KitImage source={source} options={options} />;
}

/** Lets the user pick one picture, cropped to a square; its bytes, or nothing when cancelled. */
export async function pickImage(): Promise<Uint8Array | undefined> {
  return platform.imagePicker.pickImage({ cropSquare: true });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** "data:image/png;base64,…" of the bytes; "" when there are none. */
export function uint8List2Base64Image(bytes: Uint8Array | null | undefined): string {
  if (!bytes || bytes.length === 0) return '';
  return `data:image/png;base64,${toBase64(bytes)}`;
}
