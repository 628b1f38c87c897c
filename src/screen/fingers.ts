/** One finger down on the screen. */
interface Finger {
  /** Another finger tapped while this one was down: it rests, and its lift taps nothing. */
  resting: boolean;
  /** Another finger was down at some moment of this one's press: the browser makes no click of it. */
  beside: boolean;
  /** The button it came down on, off the board; null on a square or on no button. */
  button: HTMLButtonElement | null;
}

/**
 * The fingers on the screen, so that each tap is its own finger's. Two players share the screen:
 * one may rest a finger on it (on the board or off it) while the other taps. A finger that rests
 * while another finger taps never taps itself when it lifts, and never keeps the other's tap from
 * counting, whichever came down first. A finger alone on the screen taps a button through the
 * browser's own click; where the browser makes no click of a tap, since another finger was down
 * during it, the button is tapped here on the finger's release, when the finger lifts still over
 * it, and any click the browser would make of it is cancelled. The board takes its own fingers'
 * taps on their release (`boardGrid`), and asks here whether each may tap.
 */
export class Fingers {
  /** The fingers down, by pointer id. */
  readonly #down = new Map<number, Finger>();
  /** The release just seen ends a tap that the browser must not turn into a click. */
  #cancelClick = false;

  /** Follows the fingers on `host`, whose shadow root holds the screen (its dialogs included). */
  constructor(readonly host: HTMLElement) {
    host.addEventListener('pointerdown', this, true);
    host.addEventListener('pointerup', this);
    host.addEventListener('pointercancel', this);
    host.addEventListener('touchend', this, { passive: false });
  }

  /** True when the finger's lift may tap: no other finger tapped while it was down. */
  mayTap(pointerId: number): boolean {
    return this.#down.get(pointerId)?.resting === false;
  }

  /** The finger tapped: every other finger down rests from now on, and taps nothing. */
  tapped(pointerId: number): void {
    for (const [id, finger] of this.#down) {
      if (id !== pointerId) finger.resting = true;
    }
  }

  handleEvent(event: Event): void {
    if (event.type === 'touchend') {
      // Not once the browser has taken the touch for a gesture of its own.
      if (this.#cancelClick && event.cancelable) event.preventDefault();
      this.#cancelClick = false;
      return;
    }
    const pointer = event as PointerEvent;
    if (pointer.pointerType !== 'touch') return;
    switch (event.type) {
      case 'pointerdown':
        this.#press(pointer);
        return;
      case 'pointerup':
        this.#lift(pointer);
        return;
      default:
        this.#down.delete(pointer.pointerId);
    }
  }

  #press(pointer: PointerEvent): void {
    for (const finger of this.#down.values()) finger.beside = true;
    const button = pointer
      .composedPath()
      .find((target): target is HTMLButtonElement => target instanceof HTMLButtonElement);
    this.#down.set(pointer.pointerId, {
      resting: false,
      beside: this.#down.size > 0,
      // The board's squares take their fingers' taps themselves.
      button: button === undefined || button.dataset.index !== undefined ? null : button,
    });
  }

  /** After the board has seen the release: its squares' fingers are done with by then. */
  #lift(pointer: PointerEvent): void {
    const finger = this.#down.get(pointer.pointerId);
    this.#down.delete(pointer.pointerId);
    const button = finger?.button;
    if (!finger?.beside || !button) return;
    this.#cancelClick = true;
    if (finger.resting || !this.#isOver(button, pointer)) return;
    this.tapped(pointer.pointerId);
    // Focused first, as a tapped button is, so that a dialog it opens gives the focus back to it.
    button.focus({ preventScroll: true });
    button.click();
  }

  /**
   * True when the point is over the button as it is drawn now, taking taps: not under a dialog
   * opened since, nor in a dialog that does not take taps yet.
   */
  #isOver(button: HTMLButtonElement, { clientX, clientY }: PointerEvent): boolean {
    const hit = this.host.shadowRoot?.elementFromPoint(clientX, clientY) ?? null;
    return hit !== null && hit.closest('button') === button;
  }
}
