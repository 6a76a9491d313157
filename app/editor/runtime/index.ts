// What pages use of the presentation runtime.
export { normalizeHexColor } from '../core/colors';
export {
  type ClickAction,
  type InteractionRecord,
  mount,
  publishRuntime,
  type RuntimeController,
  type RuntimeMountOptions,
  type RuntimeState,
  ZelvoPresentationRuntime,
} from './runtime';
