/*
 * Checks MoveExecutor on boards written as text, comparing their drawn form before and after a
 * move. The first group contrasts execute, which marks pieces touched and may ask for a dialog,
 * with mockExecute, which only rearranges squares. The second plays a move, takes it back with
 * retract and compares layout and flags. A cloned board shares its piece objects, so some checks
 * watch for a flag set through one board showing on the other.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { drawBoard, parseBoard } from './boardText';
import { OpenDialogs, type DialogId } from './dialogs';
import { MoveExecutor } from './moveExecutor';
import { createPiece } from './pieces';
import {
  COLUMNS,
  MoveType,
  NO_CAPTURE,
  PieceColor,
  PieceType,
  ROWS,
  type Move,
  type Position,
} from './types';

const E = '. . . . . .';
let requests: DialogId[] = [];
/** The game's dialogs, recording each request. */
let dialogs = new OpenDialogs();

beforeEach(() => {
  requests = [];
  dialogs = new OpenDialogs();
  // Bound before the replacement hides it, so the wrapper can still update the real list.
  // `requests` also keeps repeats, which OpenDialogs itself would drop.
  const open = dialogs.open.bind(dialogs);
  dialogs.open = (id) => {
    requests.push(id);
    open(id);
  };
});

/**
 * An ordinary capture needs no captureAt, because the mover simply replaces the piece on the
 * target square.
 */
function move(
  From: Position,
  To: Position,
  moveType = MoveType.Normal,
  captureAt = NO_CAPTURE,
): Move {
  return { From, To, moveType, captureAt };
}

describe('execute and mockExecute', () => {
  test('a move from a vacant square changes nothing and asks for no dialog', () => {
    const board = parseBoard([E, E, E, E, E, E, E, 'K . . . . .']);
    MoveExecutor.execute(board, move({ row: 7, column: 3 }, { row: 6, column: 3 }), dialogs);
    expect(drawBoard(board)).toBe(drawBoard(parseBoard([E, E, E, E, E, E, E, 'K . . . . .'])));
    expect(requests).toEqual([]);
  });

  test('en passant empties the captured square as well as the origin', () => {
    const board = parseBoard([E, E, E, '. . P p . .', E, E, E, E]);
    // The captured pawn stands beside the mover at row 3, column 3, not on the target at row 2,
    // column 3, so its square has to be named.
    const capture = move({ row: 3, column: 2 }, { row: 2, column: 3 }, MoveType.EnPassant, {
      row: 3,
      column: 3,
    });
    MoveExecutor.execute(board, capture);
    expect(drawBoard(board).split('\n').slice(2, 4)).toEqual(['. . . P . .', '. . . . . .']);
  });

  // The rook lands on column 3 in both cases: 2 + 1 when castling left, 4 - 1 when castling right.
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
  ])('$name moves the rook beside the king; only execute marks them', (c) => {
    const castle = move({ row: 7, column: c.from }, { row: 7, column: c.to }, c.type);
    const live = parseBoard([E, E, E, E, E, E, E, c.back]);
    // Parsed separately instead of cloned: a clone would share the pieces, and execute would mark
    // the trial's king and rook too.
    const trial = parseBoard([E, E, E, E, E, E, E, c.back]);
    MoveExecutor.execute(live, castle);
    MoveExecutor.mockExecute(trial, castle);
    for (const board of [live, trial]) expect(drawBoard(board).split('\n')[7]).toBe(c.after);
    expect([live.get(7, c.to)?.touched, live.get(7, c.rook)?.touched]).toEqual([true, true]);
    expect([trial.get(7, c.to)?.touched, trial.get(7, c.rook)?.touched]).toEqual([false, false]);
  });

  test.each([
    { name: 'white pawn to row 0', rows: [E, 'P . . . . .', E, E, E, E, E, E], from: 1, to: 0 },
    { name: 'black pawn to row 7', rows: [E, E, E, E, E, E, '. p . . . .', E], from: 6, to: 7 },
  ])('$name asks for the promotion dialog once, the trial form never', ({ rows, from, to }) => {
    // The white pawn's row starts with its letter, giving column 0; the black pawn stands in
    // column 1.
    const column = rows[from]?.startsWith('P') ? 0 : 1;
    const promote = move({ row: from, column }, { row: to, column });
    MoveExecutor.mockExecute(parseBoard(rows), promote);
    expect(requests).toEqual([]);
    // Parses the rows again, since mockExecute has already moved the pawn on its own board.
    MoveExecutor.execute(parseBoard(rows), promote, dialogs);
    expect(requests).toEqual(['pawnPromotionDialog']);
    expect(dialogs.list).toEqual(['pawnPromotionDialog']);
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
    // The clone shares the pawn object with the live board, so a mark made through the trial would
    // show in the touched check below.
    const trial = MoveExecutor.mockExecute(
      live.clone(),
      move({ row: 6, column: 3 }, { row: 4, column: 3 }, MoveType.DoublePawn),
    );
    expect(drawBoard(live)).toBe(before);
    expect(drawBoard(trial)).not.toBe(before);
    expect(live.get(6, 3)?.touched).toBe(false);
  });
});

describe('retract', () => {
  const B = 'r . . . k .';
  test.each([
    {
      name: 'a first step',
      rows: [B, E, E, E, E, E, 'P . . . . .', 'R . . . K .'],
      from: [6, 0],
      to: [5, 0],
      type: MoveType.Normal,
      taken: null,
    },
    {
      name: 'a capture of an unmoved rook',
      rows: [B, 'p . . . . .', 'R . . . . .', E, E, E, E, '. . . . K .'],
      from: [2, 0],
      to: [0, 0],
      type: MoveType.Normal,
      taken: PieceType.rook,
    },
    {
      name: 'en passant',
      rows: [B, E, E, '. P p . . .', E, E, E, '. . . . K .'],
      from: [3, 1],
      to: [2, 2],
      type: MoveType.EnPassant,
      taken: PieceType.pawn,
    },
    {
      name: 'a castling to the left',
      rows: [B, E, E, E, E, E, E, 'R . . . K .'],
      from: [7, 4],
      to: [7, 2],
      type: MoveType.CastleLeft,
      taken: null,
    },
    {
      name: 'a castling to the right',
      rows: [B, E, E, E, E, E, E, 'B . K . . R'],
      from: [7, 2],
      to: [7, 4],
      type: MoveType.CastleRight,
      taken: null,
    },
    {
      name: 'a promotion',
      rows: ['. . . . k .', 'P . . . . .', E, E, E, E, E, '. . . . K .'],
      from: [1, 0],
      to: [0, 0],
      type: MoveType.Normal,
      taken: null,
    },
  ])('$name taken back gives the board and its touched flags as they were', (c) => {
    // Each case gives both numbers, so the zero defaults never apply.
    const [fromRow = 0, fromColumn = 0] = c.from;
    const [toRow = 0, toColumn = 0] = c.to;
    // En passant takes on the mover's row and the target's column: from row 3, column 1 to row 2,
    // column 2 the captured pawn is at row 3, column 2.
    const passant = c.type === MoveType.EnPassant;
    const played = move(
      { row: fromRow, column: fromColumn },
      { row: toRow, column: toColumn },
      c.type,
      passant ? { row: fromRow, column: toColumn } : NO_CAPTURE,
    );
    const board = parseBoard(c.rows);
    const trial = board.clone();
    // Read before execute, which vacates the square. Its type remains pawn through a promotion, so
    // retract can put a pawn back.
    const mover = board.at(played.From);
    MoveExecutor.execute(board, played, dialogs);
    // A promotion: the queen the pawn became.
    if (mover?.type === PieceType.pawn && toRow === 0)
      board.set(toRow, toColumn, createPiece(PieceType.queen, PieceColor.white));
    // Guards against a case whose move did nothing, which would pass the comparison after retract
    // trivially.
    expect(drawBoard(board)).not.toBe(drawBoard(parseBoard(c.rows)));
    const taken = c.taken === null ? null : createPiece(c.taken, PieceColor.black);
    // Hands over newly made, untouched pieces. Clearing the flag on the old mover instead would
    // also change the trial board, which still holds that object.
    MoveExecutor.retract(
      board,
      played,
      createPiece(mover?.type ?? PieceType.king, PieceColor.white),
      taken,
    );
    expect(drawBoard(board)).toBe(drawBoard(parseBoard(c.rows)));
    const touched = [];
    for (let index = 0; index < ROWS * COLUMNS; index++)
      if (board.pieceAt(index)?.touched === true) touched.push(index);
    expect(touched).toEqual([]);
    // The trial board that shared the pieces kept its flags.
    expect(trial.at(played.From)?.touched).toBe(true);
  });
});
