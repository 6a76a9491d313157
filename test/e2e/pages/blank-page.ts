// A page that paints nothing of its own.
export {};
