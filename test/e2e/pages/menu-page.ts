// A page that records the keys and presses its own listeners see, for the menu strip tests.
const seen: string[] = [];
(window as unknown as { seen: string[] }).seen = seen;
window.addEventListener(
  'keydown',
  (event) => seen.push(`key:${event.key}${event.ctrlKey ? ':ctrl' : ''}`),
  true,
);
window.addEventListener('pointerdown', () => seen.push('pointerdown'), true);
