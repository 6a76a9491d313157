// Page-side bridge: defines zelvoDesktop.
export {};
