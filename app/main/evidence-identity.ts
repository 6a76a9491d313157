// The per-user signing identity: an Ed25519 pair kept in the user-data folder.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { atomicWriteText } from './atomic-write.js';

export const IDENTITY_FILE_NAME = 'creation-evidence-identity.json';

export interface EvidenceIdentity {
  format: 1;
  createdAt: string;
  signerId: string;
  publicKey: string;
  privateKey: string;
}

export function signerIdFor(publicKeyPem: string): string {
  return createHash('sha256').update(publicKeyPem, 'utf8').digest('hex').slice(0, 24);
}

export function identityPath(userDataDir: string): string {
  return path.join(userDataDir, IDENTITY_FILE_NAME);
}

function warn(prefix: string, error: unknown): void {
  console.warn(prefix, error instanceof Error ? error.message : String(error));
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Whether the stored public key belongs to the stored private key. A private key that cannot be
 * read at all is not judged here: signing then fails, as it must for such a file.
 */
function keysMatch(identity: EvidenceIdentity): boolean {
  let derived: string;
  try {
    derived = createPublicKey(createPrivateKey(identity.privateKey)).export({
      type: 'spki',
      format: 'pem',
    }) as string;
  } catch {
    return true;
  }
  try {
    const stored = createPublicKey(identity.publicKey).export({ type: 'spki', format: 'pem' }) as string;
    return stored === derived;
  } catch {
    return false;
  }
}

function readIdentity(file: string): EvidenceIdentity | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      warn('Zelvo Design Creation Evidence identity could not be read:', error);
    }
    return null;
  }
  try {
    const parsed = JSON.parse(text) as Partial<EvidenceIdentity> | null;
    if (
      !parsed ||
      !nonEmptyText(parsed.privateKey) ||
      !nonEmptyText(parsed.publicKey) ||
      !nonEmptyText(parsed.signerId)
    ) {
      return null;
    }
    const identity = parsed as EvidenceIdentity;
    if (!keysMatch(identity)) {
      warn(
        'Zelvo Design Creation Evidence identity could not be read:',
        new Error('its public key does not belong to its private key'),
      );
      return null;
    }
    try {
      chmodSync(file, 0o600);
    } catch {}
    return identity;
  } catch (error) {
    warn('Zelvo Design Creation Evidence identity could not be read:', error);
    return null;
  }
}

export function createEvidenceIdentity(now: Date = new Date()): EvidenceIdentity {
  const pair = generateKeyPairSync('ed25519');
  const publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  const privateKey = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  return { format: 1, createdAt: now.toISOString(), signerId: signerIdFor(publicKey), publicKey, privateKey };
}

/** Reads the identity of this user-data folder, or makes and stores a new one. */
export function loadOrCreateEvidenceIdentity(userDataDir: string, now: Date = new Date()): EvidenceIdentity {
  const file = identityPath(userDataDir);
  const existing = readIdentity(file);
  if (existing) return existing;
  const identity = createEvidenceIdentity(now);
  try {
    mkdirSync(userDataDir, { recursive: true });
    // A replaced file would hand its permission bits to the new one, which holds a private key:
    // the unusable file goes first, so the new one is owner-only from its first byte.
    rmSync(file, { force: true });
    atomicWriteText(file, `${JSON.stringify(identity, null, 2)}\n`, false, { mode: 0o600 });
    try {
      chmodSync(file, 0o600);
    } catch {}
  } catch (error) {
    warn('Zelvo Design Creation Evidence identity could not be stored:', error);
  }
  return identity;
}
