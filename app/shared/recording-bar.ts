// Where the recording control bar lies over the presentation: shared by the host, which places it,
// and the bar itself, which lays itself out again when its window changes size.

export const RECORDING_BAR = { width: 430, height: 62, minWidth: 280, margin: 24, top: 10 } as const;
const FALLBACK_CONTENT_WIDTH = 1280;

export interface BarBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The bar's bounds in a recording window whose content is `contentWidth` pixels wide. */
export function recordingControlTargetBounds(contentWidth: unknown): BarBounds {
  const read = typeof contentWidth === 'number' && Number.isFinite(contentWidth);
  const windowWidth = read ? Math.max(1, contentWidth) : FALLBACK_CONTENT_WIDTH;
  const width = Math.min(
    RECORDING_BAR.width,
    Math.max(RECORDING_BAR.minWidth, windowWidth - RECORDING_BAR.margin),
  );
  return {
    left: Math.max(0, Math.round((windowWidth - width) / 2)),
    top: RECORDING_BAR.top,
    width,
    height: RECORDING_BAR.height,
  };
}
