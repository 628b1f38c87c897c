import { BoardController } from './control/boardController';
import { afterFirstFrame } from './feedback/afterFirstFrame';
import { browserDevices } from './feedback/browserDevices';
import { LateSound } from './feedback/lateSound';
import type { AppShell } from './screen/appShell';
import { keptStorage } from './storage/keptStore';
import { KEPT_SWITCHES } from './storage/keptSwitches';
import { BoardView } from './screen/boardView';
import { startStep } from './screen/startup';

/** The app as it runs in the page. */
export interface RunningApp {
  /** The one controller; null when it failed to start. */
  readonly controller: BoardController | null;
  /** Removes every listener the app put on the page and stops drawing the game. */
  stop(): void;
}

/**
 * Builds the app in `shell`: the kept game's store and the switches' (opened here, and nowhere
 * by being imported), the browser's other devices, the controller with them, the game started, and the screen that draws it; then the page's events
 * that reach the game. The one place where these meet; every listener it adds goes with `stop`.
 */
export function startApp(shell: AppShell): RunningApp {
  const page = new AbortController();
  // Opened first, so that the kept game's database opens while the rest is built.
  const kept = { storage: keptStorage(page.signal), switches: KEPT_SWITCHES };
  // The move sounds stay silent until the sound service, which opens the audio output, is loaded
  // once the board is drawn: the kept game is read while the page is otherwise idle.
  const sound = new LateSound();
  const controller = startStep(() => new BoardController(sound, browserDevices(page.signal, kept)));
  const started = controller?.startGame() ?? Promise.resolve();
  const view = new BoardView({
    controller,
    started,
    firstFrame: () => {
      afterFirstFrame(() => {
        sound.load();
      });
    },
  });
  if (controller !== null) listenToPage(controller, view, page.signal);
  shell.show(view);
  return {
    controller,
    stop: () => {
      page.abort();
      view.stop();
    },
  };
}

/** The page's events that reach the game, each listener going when `signal` aborts. */
function listenToPage(controller: BoardController, view: BoardView, signal: AbortSignal): void {
  // The focus ring follows the keys only: a tap or a click puts it away, whatever the engine
  // makes of a focus that comes back to a button after a dialog.
  const keys = (on: boolean) => () => view.toggleAttribute('keys', on);
  addEventListener('keydown', keys(true), { capture: true, signal });
  addEventListener('pointerdown', keys(false), { capture: true, signal });
  // A hidden page's timers run late or not at all; charge the clock at once on return. A page
  // being hidden may be discarded or closed next: keep the game with its clocks as they stand.
  // A page hidden while a clock runs pauses the game instead, in the game menu. No one hears a
  // hidden page: a game found paused is said to be so once the page is seen again.
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.hidden) {
        controller.pageHidden();
        return;
      }
      controller.catchUpClock();
      if (controller.dialogs.has('gameMenuDialog')) view.say('Paused.');
    },
    { signal },
  );
}
