import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { drawBoard, parseBoard } from './boardText';
import { getOpenDialogs, plugDialogs, resetDialogs, type DialogId } from './dialogs';
import { MoveExecutor } from './moveExecutor';
import { MoveType, NO_CAPTURE, type Move, type Position } from './types';

const E = '. . . . . .';
let requests: (readonly DialogId[])[] = [];

beforeEach(() => {
  resetDialogs();
  requests = [];
  plugDialogs((open) => requests.push(open));
});
afterEach(() => {
  plugDialogs(null);
});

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
    MoveExecutor.execute(board, move({ row: 7, column: 3 }, { row: 6, column: 3 }));
    expect(drawBoard(board)).toBe(drawBoard(parseBoard([E, E, E, E, E, E, E, 'K . . . . .'])));
    expect(requests).toEqual([]);
  });

  test('en passant empties the captured square as well as the origin', () => {
    const board = parseBoard([E, E, E, '. . P p . .', E, E, E, E]);
    const capture = move({ row: 3, column: 2 }, { row: 2, column: 3 }, MoveType.EnPassant, {
      row: 3,
      column: 3,
    });
    MoveExecutor.execute(board, capture);
    expect(drawBoard(board).split('\n').slice(2, 4)).toEqual(['. . . P . .', '. . . . . .']);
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
  ])('$name moves the rook beside the king; only execute marks them', (c) => {
    const castle = move({ row: 7, column: c.from }, { row: 7, column: c.to }, c.type);
    const live = parseBoard([E, E, E, E, E, E, E, c.back]);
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
    const column = rows[from]?.startsWith('P') ? 0 : 1;
    const promote = move({ row: from, column }, { row: to, column });
    MoveExecutor.mockExecute(parseBoard(rows), promote);
    expect(requests).toEqual([]);
    MoveExecutor.execute(parseBoard(rows), promote);
    expect(requests).toEqual([['pawnPromotionDialog']]);
    expect(getOpenDialogs()).toEqual(['pawnPromotionDialog']);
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
    const trial = MoveExecutor.mockExecute(
      live.clone(),
      move({ row: 6, column: 3 }, { row: 4, column: 3 }, MoveType.DoublePawn),
    );
    expect(drawBoard(live)).toBe(before);
    expect(drawBoard(trial)).not.toBe(before);
    expect(live.get(6, 3)?.touched).toBe(false);
  });
});
