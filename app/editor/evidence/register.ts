// Fills the editor hooks that lower rooms call when evidence changes.
import { registerHooks } from '../hooks';
import { noteEvidenceActivity } from './clock';
import { markEvidenceUnsealed } from './integrity';

export function registerEvidenceHooks(): void {
  registerHooks({ noteEvidenceActivity, markEvidenceUnsealed });
}
