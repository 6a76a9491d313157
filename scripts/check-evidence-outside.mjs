// Outside check of sealed authorship records. The project seals a sample record; this script then
// rebuilds the chain and the signed bytes from the written rules on its own, with Node's crypto
// only, verifies the signature, and has openssl verify the same bytes where it is installed.
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(tmpdir(), 'zelvo-outside-'));

function fail(message) {
  console.error(`evidence outside check: ${message}`);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

// Canonical copy: keys sorted by UTF-16 code units, `integrity` dropped at every depth, every
// other key kept as data ("__proto__" included). Written with JSON.stringify, whose key order
// (array indices first, by number) and escapes match the rules.
function canonical(value) {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out = {};
    for (const key of Object.keys(value).sort()) {
      if (key === 'integrity') continue;
      Object.defineProperty(out, key, {
        value: canonical(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
const compact = (value) => JSON.stringify(canonical(value));
const sha256 = (text) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

const sealedRun = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    'scripts/lib/seal-sample.ts',
    'test/fixtures/evidence/record.json',
    path.join(work, 'user'),
  ],
  { cwd: root, encoding: 'utf8' },
);
if (sealedRun.status !== 0) fail(`sealing failed: ${sealedRun.stderr}`);
const sealed = JSON.parse(sealedRun.stdout);

let previous = '';
for (const [index, event] of sealed.events.entries()) {
  const { previousHash, chainHash, ...rest } = event;
  const expected = sha256(`${previous}\n${compact(rest)}`);
  if (previousHash !== previous) fail(`event ${index}: previousHash does not link to the event before`);
  if (chainHash !== expected) fail(`event ${index}: chainHash is not SHA-256 of its input`);
  previous = chainHash;
}

const seal = sealed.integrity;
if (seal.algorithm !== 'ed25519' || seal.format !== 2) fail('unexpected seal block');
const payload = Buffer.from(compact(sealed), 'utf8');
const signature = Buffer.from(seal.signature, 'base64');
if (signature.length !== 64 || seal.signature.length !== 88)
  fail('signature is not 64 bytes in 88 Base64 characters');
if (!verify(null, payload, createPublicKey(seal.publicKey), signature))
  fail('Node crypto rejects the signature');
if (seal.signerId !== sha256(seal.publicKey).slice(0, 24))
  fail('signerId is not the SHA-256 prefix of the public key');

const openssl = spawnSync('openssl', ['version'], { encoding: 'utf8' });
if (openssl.status === 0) {
  writeFileSync(path.join(work, 'payload.bin'), payload);
  writeFileSync(path.join(work, 'sig.bin'), signature);
  writeFileSync(path.join(work, 'pub.pem'), seal.publicKey);
  const check = spawnSync(
    'openssl',
    [
      'pkeyutl',
      '-verify',
      '-pubin',
      '-inkey',
      'pub.pem',
      '-rawin',
      '-in',
      'payload.bin',
      '-sigfile',
      'sig.bin',
    ],
    { cwd: work, encoding: 'utf8' },
  );
  if (check.status !== 0) fail(`openssl rejects the signature: ${check.stdout}${check.stderr}`);
  console.log(
    `evidence outside check: ${sealed.events.length} chain hashes and the signature verified (Node crypto, ${openssl.stdout.trim()})`,
  );
} else {
  console.log(
    `evidence outside check: ${sealed.events.length} chain hashes and the signature verified (Node crypto; openssl not installed)`,
  );
}
rmSync(work, { recursive: true, force: true });
