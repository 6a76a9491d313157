// Names shared by the host and the pages it draws over windows in worlds of its own.

/** The binding an overlay's world sends its messages with; only worlds the host made have it. */
export const OVERLAY_BINDING = '__zelvoOverlaySend';
