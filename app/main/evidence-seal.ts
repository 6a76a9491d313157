// Sealing and verifying authorship records: a SHA-256 chain over the events and a pure Ed25519
// signature over the compact JSON of the record's canonical copy.
import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import type { IntegrityStatus } from '../shared/authorship.js';
import { canonicalEvidence, compactJson } from '../shared/canonical-json.js';
import { type EvidenceIdentity, loadOrCreateEvidenceIdentity } from './evidence-identity.js';

type JsonRecord = Record<string, unknown>;

export interface EvidenceSeal {
  algorithm: 'ed25519';
  signature: string;
  publicKey: string;
  signerId: string;
  sealedAt: string;
  format: 2;
}

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function sha256Hex(input: string): string {
  return createHash('sha256').update(input, 'utf8').digest('hex');
}

const CHAIN_FIELDS: ReadonlySet<string> = new Set(['previousHash', 'chainHash']);

/** The canonical copy of an event without its chain fields. */
export function evidenceEventCore(event: unknown): unknown {
  return canonicalEvidence(event, CHAIN_FIELDS);
}

function chainHashFor(previous: string, event: unknown): string {
  return sha256Hex(`${previous}\n${compactJson(evidenceEventCore(event))}`);
}

/** The signed text: UTF-8 bytes of the compact JSON of the record's canonical copy. */
export function evidencePayload(record: unknown): Buffer {
  return Buffer.from(compactJson(canonicalEvidence(record)), 'utf8');
}

/** A copy of the record without its seal and with a fresh chain over all its events. */
export function rebuildEvidenceChain(record: unknown): JsonRecord {
  const copy = JSON.parse(JSON.stringify(isRecord(record) ? record : {})) as JsonRecord;
  delete copy.integrity;
  const events = Array.isArray(copy.events) ? copy.events : [];
  let previous = '';
  // The events are already copies: link them in place.
  for (const event of events) {
    const chainHash = chainHashFor(previous, event);
    if (isRecord(event)) {
      event.previousHash = previous;
      event.chainHash = chainHash;
    }
    previous = chainHash;
  }
  copy.events = events;
  return copy;
}

/** Whether each event's chain fields match the chain rebuilt from the events before it. */
export function evidenceChainIsValid(record: unknown): boolean {
  const events = isRecord(record) && Array.isArray(record.events) ? record.events : [];
  let previous = '';
  for (const event of events) {
    const fields = isRecord(event) ? event : {};
    if (text(fields.previousHash) !== previous) return false;
    const expected = chainHashFor(previous, event);
    if (text(fields.chainHash) !== expected) return false;
    previous = expected;
  }
  return true;
}

/** The key, when it is an Ed25519 key: other key types would sign or verify in their own schemes. */
function ed25519Key<T extends KeyObject>(key: T): T {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the key is not an Ed25519 key');
  return key;
}

/** Seals a copy of the record with the given identity. Throws when signing fails. */
export function sealWithIdentity(
  record: unknown,
  identity: EvidenceIdentity,
  now: Date = new Date(),
): JsonRecord {
  const sealed = rebuildEvidenceChain(record);
  const privateKey = ed25519Key(createPrivateKey(identity.privateKey));
  const signature = sign(null, evidencePayload(sealed), privateKey);
  const seal: EvidenceSeal = {
    algorithm: 'ed25519',
    signature: signature.toString('base64'),
    publicKey: identity.publicKey,
    signerId: identity.signerId,
    sealedAt: now.toISOString(),
    format: 2,
  };
  sealed.integrity = seal;
  return sealed;
}

/** The check of a record's seal: "verified" replies also name the seal's own signer. */
export function verifyAuthorshipRecord(record: unknown): { status: IntegrityStatus; signerId?: string } {
  const seal = isRecord(record) && isRecord(record.integrity) ? record.integrity : {};
  if (!text(seal.signature) || !text(seal.publicKey)) return { status: 'unsigned' };
  if (seal.algorithm !== 'ed25519') return { status: 'modified' };
  try {
    if (!evidenceChainIsValid(record)) return { status: 'modified' };
    const key = ed25519Key(createPublicKey(text(seal.publicKey)));
    const signature = Buffer.from(text(seal.signature), 'base64');
    if (!verify(null, evidencePayload(record), key, signature)) return { status: 'modified' };
    return { status: 'verified', signerId: text(seal.signerId) };
  } catch {
    return { status: 'modified' };
  }
}

/** `authorship:seal`: seals the received record with this user's identity. */
export function handleSealAuthorship(userDataDir: string, record: unknown) {
  const identity = loadOrCreateEvidenceIdentity(userDataDir);
  const authorship = sealWithIdentity(isRecord(record) ? record : {}, identity);
  return { status: 'verified' as const, authorship, signerId: identity.signerId };
}

/** `authorship:verify`: checks the seal of the received record against its own public key. */
export function handleVerifyAuthorship(record: unknown) {
  return verifyAuthorshipRecord(isRecord(record) ? record : {});
}
