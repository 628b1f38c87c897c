import { getTimeControl, type TimeControlCode } from '../clock/timeControls';
import { Board } from '../rules/board';
import { closeDialog, isDialogOpen, openDialog } from '../rules/dialogs';
import { MoveExecutor } from '../rules/moveExecutor';
import { createPiece } from '../rules/pieces';
import {
  COLUMNS,
  otherColor,
  PieceColor,
  PieceType,
  ROWS,
  type Move,
  type Position,
} from '../rules/types';
import { SILENT_DEVICES, type Devices, type SoundPort, type TimerHandle } from './devices';
import { getLegalMoves, isInCheck, isMoveInvalid } from './legality';

/** Back rows of the two layouts, column 0 to 5; the pawns fill the row in front. */
const STANDARD_BACK_ROW = [
  PieceType.rook,
  PieceType.knight,
  PieceType.bishop,
  PieceType.queen,
  PieceType.king,
  PieceType.bishop,
] as const;
const RIGHT_BACK_ROW = [
  PieceType.bishop,
  PieceType.queen,
  PieceType.king,
  PieceType.bishop,
  PieceType.knight,
  PieceType.rook,
] as const;

/** Pieces a promotion can create, by the letter the promotion dialog passes. */
export type PromotionLetter = 'Q' | 'R' | 'N' | 'B';

const PROMOTION_KINDS: Record<PromotionLetter, PieceType> = {
  Q: PieceType.queen,
  R: PieceType.rook,
  N: PieceType.knight,
  B: PieceType.bishop,
};

/**
 * The one owner of the game's state and of the screen's choices. Taps, dialog entries and clock
 * ticks all enter through its operations, and every operation ends by telling the listeners once.
 */
export class BoardController {
  /** false: standard layout; true: right layout (king on C, rook on F). */
  boardVarient = false;
  /** false: classic glyph set; true: new glyph set. */
  newPieces = false;
  timeControlType: TimeControlCode = 'F';
  whiteMoveCounter = 0;
  blackMoveCounter = 0;
  /** Starting time of the chosen control in seconds; -1 when no clock is used. */
  counterDefault = -1;
  /** White's remaining seconds. */
  counter1 = -1;
  /** Black's remaining seconds. */
  counter2 = -1;
  /** The running one-second countdown, if any. */
  counterInterval: TimerHandle | null = null;
  /** The live board. */
  pieces = Board.empty();
  /** Legal moves of the selected piece, in candidate order. */
  possibleMoves: Move[] = [];
  /** Their destinations, highlighted on screen. */
  possibleMovePositions: Position[] = [];
  /** The selected square. */
  fromPosition: Position | null = null;
  /** The side to move. */
  currentPlayerPiece = PieceColor.white;
  /** The other side; right after a move, the side that moved. */
  opponentPlayerPiece = PieceColor.black;
  /** Where a promotion puts the new piece: the destination of the last move. */
  pawnPromotionRow = 0;
  pawnPromotionColumn = 0;
  lastMoveToRow = 0;
  lastMoveToColumn = 0;
  /** Rows covered by the last move, without sign (2 for a pawn's double step). */
  lastMoveRowOffset = 0;
  lastMovePiece = PieceType.king;

  readonly soundService: SoundPort;
  private readonly devices: Devices;
  private readonly listeners = new Set<() => void>();
  /** When the running countdown was handed over, on the monotonic clock, in ms. */
  private countdownStartMs = 0;
  /** Whole seconds the running countdown has charged so far. */
  private countdownChargedSeconds = 0;

  constructor(soundService: SoundPort, devices: Partial<Devices> = {}) {
    this.soundService = soundService;
    this.devices = { ...SILENT_DEVICES, ...devices };
    try {
      soundService.initialize();
    } catch {
      // Sound is best effort; the game plays silently.
    }
  }

  /** Calls `listener` after every change of state; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ----- Layouts, toggles and a new game -----

  setPicesAtStart(): void {
    this.setLayout(STANDARD_BACK_ROW);
  }

  setPicesAtStartRight(): void {
    this.setLayout(RIGHT_BACK_ROW);
  }

  /** The standard layout, overwritten by the right one when it is chosen. */
  initiateBoard(): void {
    this.setPicesAtStart();
    if (this.boardVarient) this.setPicesAtStartRight();
    this.changed();
  }

  changeBoardVarient(): void {
    this.boardVarient = !this.boardVarient;
    this.clearSelection();
    this.possibleMoves = [];
    this.initiateBoard();
  }

  pieceSelectionClick(): void {
    this.newPieces = !this.newPieces;
    this.changed();
  }

  /** Back to the starting position, keeping the layout, the glyph set and the time control. */
  newGame(): void {
    this.cancelCountdown();
    this.pieces = Board.empty();
    this.possibleMoves = [];
    this.clearSelection();
    this.currentPlayerPiece = PieceColor.white;
    this.opponentPlayerPiece = PieceColor.black;
    this.pawnPromotionRow = 0;
    this.pawnPromotionColumn = 0;
    this.lastMoveToRow = 0;
    this.lastMoveToColumn = 0;
    this.lastMoveRowOffset = 0;
    this.lastMovePiece = PieceType.king;
    this.initiateBoard();
    this.whiteMoveCounter = 0;
    this.blackMoveCounter = 0;
    this.counter1 = this.counterDefault;
    this.counter2 = this.counterDefault;
    this.closeDialog();
    // A promotion still pending belongs to the old board; a choice made now would act on the
    // new one, so the promotion dialog goes too.
    closeDialog('pawnPromotionDialog');
    this.cancelCountdown();
    this.changed();
  }

  /** Closes the new-game, time-out and mate dialogs. */
  closeDialog(): void {
    closeDialog('newGameDialog');
    closeDialog('timeoutDialog');
    closeDialog('checkMateDialog');
    this.changed();
  }

  newGameClick(): void {
    openDialog('newGameDialog');
    this.changed();
  }

  // ----- Queries for the screen -----

  isVacant(row: number, column: number): boolean {
    return this.pieces.get(row, column) === null;
  }

  isPositionVacant(position: Position): boolean {
    return this.isVacant(position.row, position.column);
  }

  isPieceWhite(row: number, column: number): boolean {
    return this.pieces.get(row, column)?.color === PieceColor.white;
  }

  isRook(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.rook);
  }

  isKnight(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.knight);
  }

  isBishop(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.bishop);
  }

  isQueen(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.queen);
  }

  isKing(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.king);
  }

  isPawn(row: number, column: number): boolean {
    return this.isKind(row, column, PieceType.pawn);
  }

  isPossibleMoveTarget(row: number, column: number): boolean {
    return this.possibleMovePositions.some((p) => p.row === row && p.column === column);
  }

  isFromPosition(row: number, column: number): boolean {
    return this.fromPosition?.row === row && this.fromPosition.column === column;
  }

  /** Before the first move of a game the layout, glyph set and time control can be chosen. */
  isBeforeFirstMove(): boolean {
    return this.whiteMoveCounter === 0 && this.blackMoveCounter === 0;
  }

  // ----- Legality -----

  /** True when `move` must not be played by the side to move. */
  isInvalidMove(move: Move): boolean {
    return isMoveInvalid(this, move);
  }

  /**
   * The legal moves of the piece on the square, in candidate order; none for a vacant square.
   * `inCheck`: whether the king of the side to move stands attacked, when the caller knows it.
   */
  getLegalMoves(row: number, column: number, inCheck?: boolean): Move[] {
    return getLegalMoves(this, row, column, inCheck);
  }

  getPossibleMovesCount(row: number, column: number, inCheck?: boolean): number {
    return this.getLegalMoves(row, column, inCheck).length;
  }

  /** True when the king of the side to move stands attacked. */
  isInCheck(): boolean {
    return isInCheck(this);
  }

  /** True when no piece of the side to move has a legal move: checkmate and stalemate alike. */
  isMate(board: Board): boolean {
    const inCheck = this.isInCheck();
    for (let row = 0; row < ROWS; row++) {
      for (let column = 0; column < COLUMNS; column++) {
        if (board.get(row, column)?.color !== this.currentPlayerPiece) continue;
        if (this.getPossibleMovesCount(row, column, inCheck) > 0) return false;
      }
    }
    return true;
  }

  // ----- Taps on the board -----

  /**
   * A tap on a square: the haptic tick first, then a selection, a deselection or the completion
   * of a move, judged on the state as it is when the tick is done (a clock tick or another tap
   * may have come in between).
   */
  async positionClick(row: number, column: number): Promise<void> {
    this.unlockDevices();
    await this.hapticImpact();
    if (this.fromPosition !== null) {
      if (this.isFromPosition(row, column)) {
        this.clearSelection();
      } else if (this.isPossibleMoveTarget(row, column)) {
        this.completeMove({ row, column });
      } else {
        this.clearSelection();
        this.getPossibleMovesPositions(row, column);
      }
    } else {
      this.getPossibleMovesPositions(row, column);
    }
    this.changed();
  }

  /** Selects the square when it holds a piece of the side to move with at least one legal move. */
  getPossibleMovesPositions(row: number, column: number): void {
    if (this.pieces.get(row, column)?.color !== this.currentPlayerPiece) return;
    this.possibleMoves = this.getLegalMoves(row, column);
    this.possibleMovePositions = this.possibleMoves.map((move) => move.To);
    if (this.possibleMoves.length > 0) this.fromPosition = { row, column };
  }

  /** The device's haptic tick; waits for it, and a failure changes nothing. */
  async hapticImpact(): Promise<void> {
    try {
      await this.devices.haptics.impact();
    } catch {
      // Haptics are best effort.
    }
  }

  /** Replaces the pawn on the promotion square by a new, already touched, piece of `color`. */
  pawnPromote(letter: PromotionLetter, color: PieceColor): void {
    const promoted = createPiece(PROMOTION_KINDS[letter], color);
    promoted.touched = true;
    this.pieces.set(this.pawnPromotionRow, this.pawnPromotionColumn, promoted);
    closeDialog('pawnPromotionDialog');
    // The end-of-game test of the move saw the pawn; the new piece may leave the side to move
    // without a legal move, and nothing else would end such a game.
    if (!isDialogOpen('checkMateDialog') && this.isMate(this.pieces)) openDialog('checkMateDialog');
    this.syncWakeLock();
    this.changed();
  }

  private completeMove(target: Position): void {
    const from = this.fromPosition;
    if (from === null) return;
    const mover = this.currentPlayerPiece;
    this.lastMoveToRow = target.row;
    this.lastMoveToColumn = target.column;
    this.lastMoveRowOffset = Math.abs(target.row - from.row);
    const move = this.possibleMoves.find(
      (candidate) => candidate.To.row === target.row && candidate.To.column === target.column,
    );
    if (move !== undefined) MoveExecutor.execute(this.pieces, move);
    this.playNote(mover === PieceColor.white ? 0 : 1);
    this.addMoveBonus(mover);
    this.pawnPromotionRow = target.row;
    this.pawnPromotionColumn = target.column;
    this.opponentPlayerPiece = mover;
    this.currentPlayerPiece = otherColor(mover);
    this.clearSelection();
    this.lastMovePiece = this.pieces.at(target)?.type ?? PieceType.king;
    if (this.isMate(this.pieces)) openDialog('checkMateDialog');
    this.countMoveTime();
  }

  // ----- The clock -----

  /** Chooses a time control (before the first move) and sets both clocks to its start. */
  setTimeControl(code: TimeControlCode = 'F'): void {
    closeDialog('clockSelectionDialog');
    this.timeControlType = code;
    const start = getTimeControl(code).startSeconds;
    this.counterDefault = start;
    this.counter1 = start;
    this.counter2 = start;
    this.changed();
  }

  clockclick(): void {
    openDialog('clockSelectionDialog');
    this.changed();
  }

  /** Counts the mover's move and credits the time control's bonus for it. */
  addMoveBonus(color: PieceColor): void {
    const bonus = getTimeControl(this.timeControlType).bonusSeconds;
    if (color === PieceColor.white) {
      this.whiteMoveCounter++;
      this.counter1 += bonus(this.whiteMoveCounter);
    } else {
      this.blackMoveCounter++;
      this.counter2 += bonus(this.blackMoveCounter);
    }
  }

  /**
   * Hands the clock to the side to move: a new one-second countdown, the first tick a full
   * second from now. Each tick charges the whole seconds that have really passed since the
   * hand-over, so a late timer (a background tab, a locked phone) catches up instead of leaving
   * the clock showing time that is gone.
   */
  countMoveTime(): void {
    this.cancelCountdown();
    const side = this.currentPlayerPiece;
    const timer = this.devices.timer;
    this.countdownStartMs = timer.now();
    this.countdownChargedSeconds = 0;
    this.counterInterval = timer.setInterval(() => {
      this.chargeElapsed(side);
    }, 1000);
    this.syncWakeLock();
  }

  /** Black's clock face: before the first move it starts white's countdown afresh. */
  blackTimerClick(): void {
    if (!this.isBeforeFirstMove()) return;
    this.countMoveTime();
    this.changed();
  }

  /** Charges the running countdown with the time that has passed; for a page that wakes up. */
  catchUpClock(): void {
    if (this.counterInterval === null) return;
    this.chargeElapsed(this.currentPlayerPiece);
  }

  /** True while a countdown runs. */
  isCountdownRunning(): boolean {
    return this.counterInterval !== null;
  }

  private chargeElapsed(side: PieceColor): void {
    const elapsedSeconds = Math.floor((this.devices.timer.now() - this.countdownStartMs) / 1000);
    let due = elapsedSeconds - this.countdownChargedSeconds;
    if (due <= 0) return;
    this.countdownChargedSeconds = elapsedSeconds;
    while (due > 0 && this.counterInterval !== null) {
      due--;
      this.tick(side);
    }
    this.changed();
  }

  /** One second off the side's clock; at zero, under a real clock, the time-out. */
  private tick(side: PieceColor): void {
    const remaining = side === PieceColor.white ? --this.counter1 : --this.counter2;
    if (remaining > 0 || this.timeControlType === 'F') return;
    if (side === PieceColor.white) this.counter1 = 0;
    else this.counter2 = 0;
    openDialog('timeoutDialog');
    this.cancelCountdown();
    this.syncWakeLock();
  }

  // ----- Device feedback -----

  private playNote(note: number): void {
    try {
      this.soundService.playNote(note);
    } catch {
      // Sound is best effort.
    }
  }

  /** Browsers grant audio and the wake lock only during a user gesture: ask during each tap. */
  private unlockDevices(): void {
    try {
      this.soundService.unlock?.();
    } catch {
      // Sound is best effort.
    }
    this.syncWakeLock();
  }

  /** Keeps the screen awake while a clocked game runs; lets it sleep once the game has ended. */
  private syncWakeLock(): void {
    const keepAwake =
      this.counterInterval !== null &&
      this.timeControlType !== 'F' &&
      !isDialogOpen('checkMateDialog') &&
      !isDialogOpen('timeoutDialog');
    try {
      this.devices.wakeLock.hold(keepAwake);
    } catch {
      // Without a wake lock the game plays on.
    }
  }

  // ----- Private helpers -----

  private setLayout(backRow: readonly PieceType[]): void {
    const lastRow = ROWS - 1;
    backRow.forEach((type, column) => {
      this.pieces.set(0, column, createPiece(type, PieceColor.black));
      this.pieces.set(1, column, createPiece(PieceType.pawn, PieceColor.black));
      this.pieces.set(lastRow - 1, column, createPiece(PieceType.pawn, PieceColor.white));
      this.pieces.set(lastRow, column, createPiece(type, PieceColor.white));
    });
  }

  private isKind(row: number, column: number, type: PieceType): boolean {
    return this.pieces.get(row, column)?.type === type;
  }

  private clearSelection(): void {
    this.fromPosition = null;
    this.possibleMovePositions = [];
  }

  private cancelCountdown(): void {
    if (this.counterInterval === null) return;
    this.devices.timer.clearInterval(this.counterInterval);
    this.counterInterval = null;
    this.syncWakeLock();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
