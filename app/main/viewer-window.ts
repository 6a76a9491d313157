// Channels of the viewer windows: the window configuration a shown project asks for, and the check
// of a locked project's launch password.
import { pbkdf2, timingSafeEqual } from 'node:crypto';
import type { Host } from './host';
import { applyProjectWindowIcon, suppressWindowMenu } from './window-icon';
import { quietly } from './window-steps';

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The content size of an unscaled project: rounded, 1280 x 720 for a missing, zero or odd value. */
export function unscaledWindowSize(options: Record<string, unknown>): { width: number; height: number } {
  const side = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0
      ? Math.max(1, Math.round(value))
      : fallback;
  return { width: side(options.width, 1280), height: side(options.height, 720) };
}

/** `viewer:configure-window`; the sender rule has already let only viewer windows through. */
export async function handleConfigureViewerWindow(
  host: Host,
  windowId: string,
  raw: unknown,
): Promise<{ nativeShadow: true } | false> {
  const { windows } = host.platform;
  if (!windows.get(windowId)) return false;
  const options = asRecord(raw);
  const title = typeof options.title === 'string' ? options.title.trim() : '';
  if (title) await quietly(() => windows.setTitle(windowId, title));
  await quietly(() => applyProjectWindowIcon(host, windowId, options.iconDataUrl));
  suppressWindowMenu(host, windowId);
  if (options.doNotScale === true) {
    const size = unscaledWindowSize(options);
    await quietly(async () => {
      const area = await windows.workArea(windowId);
      await windows.setBounds(windowId, {
        width: size.width,
        height: size.height,
        left: Math.round(area.left + (area.width - size.width) / 2),
        top: Math.round(area.top + Math.max(0, (area.height - size.height) / 2)),
      });
    });
  }
  return { nativeShadow: true };
}

export const PASSWORD_ITERATIONS = { min: 10000, max: 1000000 } as const;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The parts of a launch-password record, or null when it is not of the one form the check knows. */
export function passwordRecordParts(
  record: unknown,
): { iterations: number; salt: Buffer; hash: Buffer } | null {
  const value = asRecord(record);
  if (value.algorithm !== 'pbkdf2-sha256') return null;
  const { iterations, salt, hash } = value;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return null;
  if (iterations < PASSWORD_ITERATIONS.min || iterations > PASSWORD_ITERATIONS.max) return null;
  if (typeof salt !== 'string' || typeof hash !== 'string' || salt.length < 8 || hash.length < 16)
    return null;
  if (!BASE64.test(salt) || !BASE64.test(hash)) return null;
  const saltBytes = Buffer.from(salt, 'base64');
  const hashBytes = Buffer.from(hash, 'base64');
  if (saltBytes.length === 0 || hashBytes.length < 16 || hashBytes.length > 64) return null;
  return { iterations, salt: saltBytes, hash: hashBytes };
}

/** `viewer:verify-password`: whether the typed text derives the record's hash. Nothing is kept. */
export function verifyLaunchPassword(password: unknown, record: unknown): Promise<boolean> {
  const parts = passwordRecordParts(record);
  if (!parts || typeof password !== 'string') return Promise.resolve(false);
  return new Promise((resolve) => {
    pbkdf2(password, parts.salt, parts.iterations, parts.hash.length, 'sha256', (error, derived) => {
      if (error) resolve(false);
      else resolve(derived.length === parts.hash.length && timingSafeEqual(derived, parts.hash));
    });
  });
}
