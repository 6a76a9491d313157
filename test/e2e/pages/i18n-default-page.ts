// A test page that uses the page's own localisation object, as the real pages do.
import { ZelvoI18n } from '../../../app/assets/i18n/i18n';

Object.assign(globalThis, { i18nModule: ZelvoI18n });
