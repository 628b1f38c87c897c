/*
 * Checks that playing a move yields the right next position and leaves the one it started from
 * alone. Boards are written as rows of letters, parsed into positions, run through `play`,
 * `promote` or `MoveExecutor.rearrange`, and drawn back to text for comparison. Drawn text does
 * not show whether a piece is touched, so the flags are asserted separately. Moves are built by
 * hand instead of being generated, so each case sets its own move type and capture square.
 */
import { describe, expect, test } from 'vitest';
import { drawBoard, parseBoard } from './boardText';
import type { Board } from './board';
import { MoveExecutor } from './moveExecutor';
import { isPromotingMove, play, promote, type GamePosition } from './play';
import {
  MoveType,
  NO_CAPTURE,
  PieceColor,
  PieceType,
  SQUARE_COUNT,
  type Move,
  type Position,
  type PromotionKind,
} from './types';

/**
 * An empty row, one dot for each of the six columns; row 0 comes first in a drawn board.
 */
const E = '. . . . . .';

function move(
  From: Position,
  To: Position,
  moveType = MoveType.Normal,
  captureAt = NO_CAPTURE,
): Move {
  return { From, To, moveType, captureAt };
}

/** The position of a drawn board, `toMove` to move, after no move worth noting. */
function positionOf(rows: readonly string[], toMove = PieceColor.white): GamePosition {
  // A king as last mover with a row offset of 0 cannot be mistaken for a pawn's double step.
  return {
    pieces: parseBoard(rows),
    currentPlayerPiece: toMove,
    lastMoveToRow: 0,
    lastMoveToColumn: 0,
    lastMoveRowOffset: 0,
    lastMovePiece: PieceType.king,
  };
}

/** The squares whose pieces are touched, by index. */
function touchedSquares(board: Board): number[] {
  const touched: number[] = [];
  for (let index = 0; index < SQUARE_COUNT; index++) {
    // A vacant square gives undefined here, so it is never counted as touched.
    if (board.pieceAt(index)?.touched === true) touched.push(index);
  }
  return touched;
}

describe('play', () => {
  // With no mover, `play` skips every `set`, so only the board text is compared, not the side to
  // move.
  test('a move from a vacant square changes no square', () => {
    const rows = [E, E, E, E, E, E, E, 'K . . . . .'];
    const next = play(positionOf(rows), move({ row: 7, column: 3 }, { row: 6, column: 3 }), null);
    expect(drawBoard(next.pieces)).toBe(drawBoard(parseBoard(rows)));
  });

  test('en passant empties the captured square as well as the origin', () => {
    const board = [E, E, E, '. . P p . .', E, E, E, E];
    // The captured pawn stands beside the origin, at (3, 3), not on the target (2, 3), so the move
    // has to name it in `captureAt`.
    const capture = move({ row: 3, column: 2 }, { row: 2, column: 3 }, MoveType.EnPassant, {
      row: 3,
      column: 3,
    });
    const next = play(positionOf(board), capture, null);
    // Rows 2 and 3 are the only ones the capture affects: the pawn arrives on the first, and the
    // second loses both pawns.
    expect(drawBoard(next.pieces).split('\n').slice(2, 4)).toEqual(['. . . P . .', '. . . . . .']);
  });

  test.each([
    {
      name: 'standard left castling',
      back: 'R . . . K B',
      from: 4,
      to: 2,
      type: MoveType.CastleLeft,
      after: '. . K R . B',
      rook: 3,
    },
    {
      name: 'right-layout right castling',
      back: 'B . K . . R',
      from: 2,
      to: 4,
      type: MoveType.CastleRight,
      after: 'B . . R K .',
      rook: 3,
    },
  ])('$name moves the rook beside the king; only play marks them', (c) => {
    const castle = move({ row: 7, column: c.from }, { row: 7, column: c.to }, c.type);
    const before = positionOf([E, E, E, E, E, E, E, c.back]);
    const next = play(before, castle, null);
    // The same move without the marking step: `play` swaps in touched copies only after
    // `rearrange` has returned.
    const trial = MoveExecutor.rearrange(before.pieces.clone(), castle);
    for (const board of [next.pieces, trial]) expect(drawBoard(board).split('\n')[7]).toBe(c.after);
    expect([next.pieces.get(7, c.to)?.touched, next.pieces.get(7, c.rook)?.touched]).toEqual([
      true,
      true,
    ]);
    // The trial's king and rook stand on their new squares but keep their unmoved flags.
    expect([trial.get(7, c.to)?.touched, trial.get(7, c.rook)?.touched]).toEqual([false, false]);
    expect(touchedSquares(before.pieces)).toEqual([]);
  });

  test.each([
    { name: 'white pawn to row 0', rows: [E, 'P . . . . .', E, E, E, E, E, E], from: 1, to: 0 },
    { name: 'black pawn to row 7', rows: [E, E, E, E, E, E, '. p . . . .', E], from: 6, to: 7 },
  ])('$name promotes: to the piece chosen, or a pawn until one is', ({ rows, from, to }) => {
    // The white pawn is drawn in column 0 and the black one in column 1; the upper-case letter
    // tells the cases apart.
    const column = rows[from]?.startsWith('P') ? 0 : 1;
    const promoting = move({ row: from, column }, { row: to, column });
    // White is to move even in the black pawn's case: the promoted piece takes its side from the
    // mover, not from the position.
    const before = positionOf(rows);
    expect(isPromotingMove(before.pieces, promoting)).toBe(true);
    const pending = play(before, promoting, null).pieces.get(to, column);
    expect([pending?.type, pending?.touched]).toEqual([PieceType.pawn, true]);
    const queen = play(before, promoting, PieceType.queen).pieces.get(to, column);
    expect([queen?.type, queen?.touched]).toEqual([PieceType.queen, true]);
    // The fallback only satisfies the type; a missing pawn would make `promote` throw, as
    // `pieceOf` has no piece for `none`.
    const color = pending?.color ?? PieceColor.none;
    // The second way to promote: the move is played with no choice, then the waiting pawn is
    // replaced on a further board.
    const chosen = promote(
      play(before, promoting, null).pieces,
      { row: to, column },
      PieceType.knight,
      color,
    );
    expect([chosen.get(to, column)?.type, chosen.get(to, column)?.color]).toEqual([
      PieceType.knight,
      color,
    ]);
  });

  test('a step short of the far row promotes nothing', () => {
    const board = parseBoard([E, E, 'P . . . . .', E, E, E, E, E]);
    // Row 1 is one short of row 0, the far row for white.
    expect(isPromotingMove(board, move({ row: 2, column: 0 }, { row: 1, column: 0 }))).toBe(false);
  });

  test('the next position: the other side to move, and the last move as en passant reads it', () => {
    const next = play(
      positionOf(['r n b q k b', 'p p p p p p', E, E, E, E, 'P P P P P P', 'R N B Q K B']),
      move({ row: 6, column: 3 }, { row: 4, column: 3 }, MoveType.DoublePawn),
      null,
    );
    // The offset is |4 - 6| = 2, which with the pawn as last mover marks a double step.
    expect(next).toMatchObject({
      currentPlayerPiece: PieceColor.black,
      lastMoveToRow: 4,
      lastMoveToColumn: 3,
      lastMoveRowOffset: 2,
      lastMovePiece: PieceType.pawn,
    });
  });

  test('a trial board leaves the live board and every touched flag as they were', () => {
    const live = parseBoard([
      'r n b q k b',
      'p p p p p p',
      E,
      E,
      E,
      E,
      'P P P P P P',
      'R N B Q K B',
    ]);
    const before = drawBoard(live);
    const trial = MoveExecutor.rearrange(
      live.clone(),
      move({ row: 6, column: 3 }, { row: 4, column: 3 }, MoveType.DoublePawn),
    );
    expect(drawBoard(live)).toBe(before);
    // Shows that the trial really moved something, so the unchanged live board means more than a
    // move that did nothing.
    expect(drawBoard(trial)).not.toBe(before);
    expect(live.get(6, 3)?.touched).toBe(false);
  });
});

describe('the position a move is played on stays as it was', () => {
  const B = 'r . . . k .';
  // The explicit type keeps `from` and `to` as pairs, so that destructuring yields numbers, and
  // lets most cases omit `promotion`.
  test.each<{
    name: string;
    rows: string[];
    from: [number, number];
    to: [number, number];
    type: MoveType;
    promotion?: PromotionKind;
  }>([
    {
      name: 'a first step',
      rows: [B, E, E, E, E, E, 'P . . . . .', 'R . . . K .'],
      from: [6, 0],
      to: [5, 0],
      type: MoveType.Normal,
    },
    {
      name: 'a capture of an unmoved rook',
      rows: [B, 'p . . . . .', 'R . . . . .', E, E, E, E, '. . . . K .'],
      from: [2, 0],
      to: [0, 0],
      type: MoveType.Normal,
    },
    {
      name: 'en passant',
      rows: [B, E, E, '. P p . . .', E, E, E, '. . . . K .'],
      from: [3, 1],
      to: [2, 2],
      type: MoveType.EnPassant,
    },
    {
      name: 'a castling to the left',
      rows: [B, E, E, E, E, E, E, 'R . . . K .'],
      from: [7, 4],
      to: [7, 2],
      type: MoveType.CastleLeft,
    },
    {
      name: 'a castling to the right',
      rows: [B, E, E, E, E, E, E, 'B . K . . R'],
      from: [7, 2],
      to: [7, 4],
      type: MoveType.CastleRight,
    },
    {
      name: 'a promotion',
      rows: ['. . . . k .', 'P . . . . .', E, E, E, E, E, '. . . . K .'],
      from: [1, 0],
      to: [0, 0],
      type: MoveType.Normal,
      promotion: PieceType.queen,
    },
  ])('$name leaves the board and its touched flags as they were', (c) => {
    const [fromRow, fromColumn] = c.from;
    const [toRow, toColumn] = c.to;
    const passant = c.type === MoveType.EnPassant;
    const played = move(
      { row: fromRow, column: fromColumn },
      { row: toRow, column: toColumn },
      c.type,
      passant ? { row: fromRow, column: toColumn } : NO_CAPTURE,
    );
    const before = positionOf(c.rows);
    const next = play(before, played, c.promotion ?? null);
    expect(drawBoard(next.pieces)).not.toBe(drawBoard(parseBoard(c.rows)));
    // Compared with a fresh parse of the same rows, since `before` itself is what might have
    // changed.
    expect(drawBoard(before.pieces)).toBe(drawBoard(parseBoard(c.rows)));
    expect(touchedSquares(before.pieces)).toEqual([]);
    // For a promotion this is the new queen, which counts as touched from the start.
    expect(next.pieces.at(played.To)?.touched).toBe(true);
    expect(before.currentPlayerPiece).toBe(PieceColor.white);
  });
});
