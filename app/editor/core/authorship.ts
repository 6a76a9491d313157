// The authorship record with the editor's own id and clock sources.

import {
  type AuthorshipRecord,
  type AuthorshipSources,
  createAuthorshipRecord as createRecord,
  normalizeAuthorshipRecord as normalizeRecord,
} from '../../shared/authorship';
import { id, nowIso } from './ids';

const sources: AuthorshipSources = { newId: (prefix) => id(prefix), nowIso };

/** A new empty record created at the given time (default now). */
export function createAuthorshipRecord(createdAt = ''): AuthorshipRecord {
  return createRecord(createdAt, sources);
}

/** A normalised copy of a stored record; never fails and never changes its input. */
export function normalizeAuthorshipRecord(raw: unknown, createdAt = ''): AuthorshipRecord {
  return normalizeRecord(raw, createdAt, sources);
}
