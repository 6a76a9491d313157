import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { chmodSync, fstatSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFileSystem } from './atomic-write';
import {
  createEvidenceIdentity,
  IDENTITY_FILE_NAME,
  loadOrCreateEvidenceIdentity,
  signerIdFor,
} from './evidence-identity';
import {
  evidenceChainIsValid,
  evidencePayload,
  handleSealAuthorship,
  handleVerifyAuthorship,
  rebuildEvidenceChain,
  sealWithIdentity,
} from './evidence-seal';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function smallRecord() {
  return {
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 1200 }],
    events: [
      {
        id: 'evidence-1',
        time: '2026-01-01T00:00:01.000Z',
        sessionId: 'session-1',
        type: 'edit',
        label: 'Edit',
        details: {},
      },
      {
        id: 'evidence-2',
        time: '2026-01-01T00:00:02.000Z',
        sessionId: 'session-1',
        type: 'paste',
        label: 'Pasted content',
        details: {
          kind: 'plain-text',
          characters: 5,
          lines: 1,
          hasHtml: false,
          hasImage: false,
          integrity: 'ignored',
        },
        previousHash: 'stale',
        chainHash: 'stale',
      },
    ],
    checkpoints: [],
    submission: null,
    integrity: null,
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelvo-evidence-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('hash chain', () => {
  it('chains each event to the one before with a plain SHA-256 of its input', () => {
    const chained = rebuildEvidenceChain(smallRecord()) as any;
    const core1 =
      '{"details":{},"id":"evidence-1","label":"Edit","sessionId":"session-1","time":"2026-01-01T00:00:01.000Z","type":"edit"}';
    const core2 =
      '{"details":{"characters":5,"hasHtml":false,"hasImage":false,"kind":"plain-text","lines":1},"id":"evidence-2","label":"Pasted content","sessionId":"session-1","time":"2026-01-01T00:00:02.000Z","type":"paste"}';
    const h1 = sha256(`\n${core1}`);
    const h2 = sha256(`${h1}\n${core2}`);
    expect(chained.events.map((e: any) => [e.previousHash, e.chainHash])).toEqual([
      ['', h1],
      [h1, h2],
    ]);
    expect('integrity' in chained).toBe(false);
    expect(evidenceChainIsValid(chained)).toBe(true);
  });

  it('gives a record without events an empty list, which is valid', () => {
    const chained = rebuildEvidenceChain({ version: 1 });
    expect(chained.events).toEqual([]);
    expect(evidenceChainIsValid({})).toBe(true);
  });

  it('fails when the second event has an empty previousHash', () => {
    const chained = rebuildEvidenceChain(smallRecord()) as any;
    chained.events[1].previousHash = '';
    expect(evidenceChainIsValid(chained)).toBe(false);
  });
});

describe('seal and verify', () => {
  const identity = createEvidenceIdentity(new Date('2026-01-01T00:00:00Z'));

  it('seals deterministically: same chain and signature twice, only sealedAt differs', () => {
    const first = sealWithIdentity(smallRecord(), identity, new Date('2026-02-01T00:00:00Z')) as any;
    const second = sealWithIdentity(first, identity, new Date('2026-03-01T00:00:00Z')) as any;
    expect(second.events).toEqual(first.events);
    expect(second.integrity.signature).toBe(first.integrity.signature);
    expect(second.integrity.sealedAt).not.toBe(first.integrity.sealedAt);
    expect(Object.keys(first.integrity)).toEqual([
      'algorithm',
      'signature',
      'publicKey',
      'signerId',
      'sealedAt',
      'format',
    ]);
    expect(first.integrity.signature).toHaveLength(88);
    expect(handleVerifyAuthorship(first)).toEqual({ status: 'verified', signerId: identity.signerId });
  });

  it('a record with no events seals and verifies', () => {
    const sealed = sealWithIdentity({ version: 1, createdAt: 'x', sessions: [], checkpoints: [] }, identity);
    expect(sealed.events).toEqual([]);
    expect(handleVerifyAuthorship(sealed).status).toBe('verified');
  });

  const tamper: [string, (r: any) => void, string][] = [
    ['an event label', (r) => (r.events[0].label = 'Changed'), 'modified'],
    ['an emptied previousHash', (r) => (r.events[1].previousHash = ''), 'modified'],
    ['a chain hash', (r) => (r.events[1].chainHash = r.events[0].chainHash), 'modified'],
    ['a session', (r) => (r.sessions[0].activeMs += 1), 'modified'],
    ['the submission', (r) => (r.submission = { finalizedAt: 'now' }), 'modified'],
    ['an added top-level key', (r) => (r.extra = 1), 'modified'],
    ['the algorithm', (r) => (r.integrity.algorithm = 'ED25519'), 'modified'],
    ['the public key', (r) => (r.integrity.publicKey = createEvidenceIdentity().publicKey), 'modified'],
    ['a broken public key', (r) => (r.integrity.publicKey = 'not a key'), 'modified'],
    ...(['ec', 'ed448'] as const).map((type): [string, (r: any) => void, string] => [
      `a valid ${type} signature of the same text`,
      (r) => {
        const pair =
          type === 'ec' ? generateKeyPairSync('ec', { namedCurve: 'P-256' }) : generateKeyPairSync('ed448');
        r.integrity.publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' });
        r.integrity.signature = sign(null, evidencePayload(r), pair.privateKey).toString('base64');
      },
      'modified',
    ]),
    ['a broken signature', (r) => (r.integrity.signature = 'AAAA'), 'modified'],
    ['an emptied signature', (r) => (r.integrity.signature = ''), 'unsigned'],
    ['a removed seal', (r) => delete r.integrity, 'unsigned'],
    ['sealedAt', (r) => (r.integrity.sealedAt = '1999-01-01T00:00:00.000Z'), 'verified'],
    ['signerId', (r) => (r.integrity.signerId = 'someone-else'), 'verified'],
    ['a removed signerId', (r) => delete r.integrity.signerId, 'verified'],
    [
      'a "__proto__" key in an event',
      (r) => (r.events[0] = JSON.parse(`{"__proto__":{"x":1},${JSON.stringify(r.events[0]).slice(1)}`)),
      'modified',
    ],
    ['an integrity key inside details', (r) => (r.events[1].details.integrity = 'other'), 'verified'],
  ];
  it.each(tamper)('changing %s reads %s', (_name, change, expected) => {
    const sealed = JSON.parse(JSON.stringify(sealWithIdentity(smallRecord(), identity)));
    change(sealed);
    const signer = { signerId: sealed.integrity?.signerId ?? '' };
    expect(handleVerifyAuthorship(sealed)).toEqual({
      status: expected,
      ...(expected === 'verified' ? signer : {}),
    });
  });

  it('a record sealed by one identity verifies anywhere', () => {
    const other = path.join(dir, 'other-user');
    const reply = handleSealAuthorship(other, smallRecord());
    expect(reply.status).toBe('verified');
    expect(reply.signerId).toBe(signerIdFor((reply.authorship.integrity as any).publicKey));
    expect(handleVerifyAuthorship(JSON.parse(JSON.stringify(reply.authorship))).status).toBe('verified');
  });

  it('signs the compact canonical text without integrity keys', () => {
    const sealed = sealWithIdentity(smallRecord(), identity) as any;
    const text = evidencePayload(sealed).toString('utf8');
    expect(text.startsWith('{"checkpoints":[],"createdAt":"2026-01-01T00:00:00.000Z","events":[')).toBe(true);
    expect(text).not.toContain('integrity');
  });
});

describe('identity file', () => {
  it('is made on first use with owner-only permission and reused', () => {
    const first = loadOrCreateEvidenceIdentity(dir);
    const file = path.join(dir, IDENTITY_FILE_NAME);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(Object.keys(stored)).toEqual(['format', 'createdAt', 'signerId', 'publicKey', 'privateKey']);
    expect(stored.publicKey).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=]{60}\n-----END PUBLIC KEY-----\n$/,
    );
    expect(stored.privateKey).toMatch(
      /^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=]{64}\n-----END PRIVATE KEY-----\n$/,
    );
    expect(stored.signerId).toBe(sha256(stored.publicKey).slice(0, 24));
    expect(readFileSync(file, 'utf8').startsWith('{\n  "format": 1,')).toBe(true);
    expect(loadOrCreateEvidenceIdentity(dir)).toEqual(first);
  });

  it('re-applies owner-only permission when read', () => {
    loadOrCreateEvidenceIdentity(dir);
    const file = path.join(dir, IDENTITY_FILE_NAME);
    chmodSync(file, 0o644);
    loadOrCreateEvidenceIdentity(dir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['not JSON', () => '{oops'],
    ['a missing field', () => JSON.stringify({ ...createEvidenceIdentity(), signerId: '' })],
    [
      'a public key of another pair',
      () => JSON.stringify({ ...createEvidenceIdentity(), publicKey: createEvidenceIdentity().publicKey }),
    ],
  ])('an identity file with %s is replaced by a new identity', (_name, content) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = path.join(dir, IDENTITY_FILE_NAME);
    writeFileSync(file, content(), { mode: 0o644 });
    chmodSync(file, 0o644);
    // The permission bits of every file written, taken when its content is flushed.
    const flushedModes: number[] = [];
    const restoreFs = useFileSystem({
      ...nodeFs,
      fsyncSync: (fd: number) => {
        const info = fstatSync(fd);
        if (info.isFile()) flushedModes.push(info.mode & 0o777);
        nodeFs.fsyncSync(fd);
      },
    });
    const identity = (() => {
      try {
        return loadOrCreateEvidenceIdentity(dir);
      } finally {
        restoreFs();
      }
    })();
    expect(flushedModes).toEqual([0o600]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(identity);
    const sealed = sealWithIdentity(smallRecord(), identity);
    expect(handleVerifyAuthorship(sealed).status).toBe('verified');
    if (_name !== 'a missing field') {
      expect(warn.mock.calls[0][0]).toBe('Zelvo Design Creation Evidence identity could not be read:');
    }
  });

  it('a private key that cannot be read makes the seal fail', () => {
    const broken = { ...createEvidenceIdentity(), privateKey: 'garbage' };
    writeFileSync(path.join(dir, IDENTITY_FILE_NAME), JSON.stringify(broken));
    expect(() => handleSealAuthorship(dir, smallRecord())).toThrow();
  });

  it('a readable private key of another type makes the seal fail', () => {
    const pair = generateKeyPairSync('ed448');
    const publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
    const other = {
      ...createEvidenceIdentity(),
      publicKey,
      signerId: signerIdFor(publicKey),
      privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    };
    writeFileSync(path.join(dir, IDENTITY_FILE_NAME), JSON.stringify(other));
    expect(() => handleSealAuthorship(dir, smallRecord())).toThrow();
  });

  it('a failed write only warns and the new identity still seals', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const blocker = path.join(dir, 'file-not-folder');
    writeFileSync(blocker, 'x');
    const reply = handleSealAuthorship(path.join(blocker, 'sub'), smallRecord());
    expect(reply.status).toBe('verified');
    expect(
      warn.mock.calls.some((c) => c[0] === 'Zelvo Design Creation Evidence identity could not be stored:'),
    ).toBe(true);
  });
});
