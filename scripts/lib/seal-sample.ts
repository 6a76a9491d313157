// Seals the sample record with a fresh identity in a temporary user-data folder and prints it.
import { readFileSync } from 'node:fs';
import { handleSealAuthorship } from '../../app/main/evidence-seal.js';

const [recordFile, userData] = process.argv.slice(2);
const reply = handleSealAuthorship(userData, JSON.parse(readFileSync(recordFile, 'utf8')));
process.stdout.write(JSON.stringify(reply.authorship));
