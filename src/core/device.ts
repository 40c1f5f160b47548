import { platform } from '../platform';
import { DEVICE_ID } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/**
 * This installation's identity (guest accounts are bound to it): the stored one, else the
 * platform's identifier, else a fresh time-based UUID. Stored on first use and never changed.
 */
export async function getDeviceId(): Promise<string> {
  const cache = HiCache.getInstance();
  const stored = cache.getString(DEVICE_ID);
  if (stored) return stored;
  let id: string | undefined;
  try {
    id = await platform.device.identifier();
  } catch {
    id = undefined;
  }
  // The UUID library is fetched only the first time an installation needs an identity.
  if (!id) id = (await import('uuid')).v1();
  // Another caller may have stored one while the platform was asked.
  const raced = cache.getString(DEVICE_ID);
  if (raced) return raced;
  cache.setString(DEVICE_ID, id);
  return id;
}
