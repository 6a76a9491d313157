// The finish-all of in-place edits, set at start-up by the room's registration, so that each kind of
// edit can end the others without importing them.

let finisher: (keep: string) => void = () => {};

export function setOtherEditsFinisher(next: (keep: string) => void): void {
  finisher = next;
}

/** Ends every in-place edit not on the kept object, committing each. */
export function finishOtherEdits(keep: string): void {
  finisher(keep);
}
