/**
 * The seam through which the game asks the screen to open and close its modal dialogs by
 * identifier. The record of which dialogs the game holds open, in the order they were opened
 * (the last one lies on top), lives here; the screen draws it and reports nothing back. Until a
 * screen is plugged in, requests only update the record.
 */

export const DIALOG_IDS = [
  'pawnPromotionDialog',
  'checkMateDialog',
  'newGameDialog',
  'timeoutDialog',
  'clockSelectionDialog',
] as const;

export type DialogId = (typeof DIALOG_IDS)[number];

/** Told after every change of the open dialogs; receives them bottom to top. */
export type DialogListener = (open: readonly DialogId[]) => void;

let openDialogs: DialogId[] = [];
let listener: DialogListener | null = null;

/** Plugs the screen in (or a recorder in tests); null unplugs it. */
export function plugDialogs(next: DialogListener | null): void {
  listener = next;
}

/** Shows the dialog above everything else; a dialog that is already open stays where it is. */
export function openDialog(id: DialogId): void {
  if (openDialogs.includes(id)) return;
  openDialogs = [...openDialogs, id];
  listener?.(openDialogs);
}

/** Hides the dialog and uncovers what lay beneath; closing a closed dialog does nothing. */
export function closeDialog(id: DialogId): void {
  if (!openDialogs.includes(id)) return;
  openDialogs = openDialogs.filter((open) => open !== id);
  listener?.(openDialogs);
}

export function isDialogOpen(id: DialogId): boolean {
  return openDialogs.includes(id);
}

/** The open dialogs, bottom to top. */
export function getOpenDialogs(): readonly DialogId[] {
  return openDialogs;
}

/** The dialog that takes taps, if any. */
export function getTopDialog(): DialogId | undefined {
  return openDialogs[openDialogs.length - 1];
}

/** Forgets every open dialog without telling anyone; for a fresh start in tests. */
export function resetDialogs(): void {
  openDialogs = [];
}
