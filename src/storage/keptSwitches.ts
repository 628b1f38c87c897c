import type { Switches, SwitchesPort } from './ports';

/** The switches' own key in local storage, apart from the game, which no new game clears. */
const KEY = 'tarvelle-switches';

/**
 * The game menu's switches kept in local storage: read at once as the page starts, so that the
 * first sound of the page already follows them. Anything but the two flags reads as none kept;
 * where the site may not store data, or local storage is full, none are read or kept, and the
 * switches hold for the page, which the game menu says.
 */
export const KEPT_SWITCHES: SwitchesPort = {
  read() {
    try {
      const kept = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<Switches> | null;
      return typeof kept?.sound === 'boolean' && typeof kept.vibration === 'boolean'
        ? { sound: kept.sound, vibration: kept.vibration }
        : null;
    } catch {
      return null;
    }
  },
  keep(switches) {
    try {
      localStorage.setItem(KEY, JSON.stringify(switches));
      return 'kept';
    } catch {
      // Full, or forbidden: the switches hold for this page, and the menu says so.
      return 'notKept';
    }
  },
};
