// Fills the viewer page's registry of later rooms' operations. Each room that builds one of them
// registers it here, so that the page starts with it.
import { renderViewerEvidenceButton } from './evidence-button';
import { registerViewerExtensions } from './extensions';

export function registerViewerPageExtensions(): void {
  registerViewerExtensions({ renderEvidenceButton: renderViewerEvidenceButton });
}
