/*
 * Checks which moves the rules let through, on positions drawn as eight rows of text with row 0,
 * the eighth rank, on top. A test builds a controller from such rows, asks it for legal moves or
 * for the verdict on one candidate, and often reads the log as well, because a line there shows
 * that a trial board was scanned and which piece was found attacking. One group instead calls the
 * legality functions directly and walks the game tree, to compare the quick verdict with the full
 * one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { squareName } from '../rules/squareNames';
import { COLUMNS, MoveType, PieceColor, ROWS, squareAtIndex, type Move } from '../rules/types';
import type { BoardController } from './boardController';
import { SILENT_SOUND } from '../testing/fakeDevices';
import { isInCheck, isInvalidMove } from './legality';
import { childPosition, perftChildren } from '../testing/perft';
import type { GamePosition } from '../rules/play';
import { touchedPiece } from '../rules/pieces';
import {
  controllerAt as controllerOn,
  startedController as startedOn,
} from '../testing/controllers';

const E = '. . . . . .';
let log: string[] = [];

beforeEach(() => {
  log = [];
});

/** The devices of these tests' controllers: their log lines are kept in `log`. */
const logged = {
  // Reads `log` at the time of the call, so lines go into the array that `beforeEach` has just put
  // there, not into the one that existed when this object was made.
  log: (line: string) => {
    log.push(line);
  },
};

const controllerAt = (rows: readonly string[], toMove = PieceColor.white) =>
  controllerOn(rows, toMove, SILENT_SOUND, logged);
const startedController = (right = false) => startedOn(right, SILENT_SOUND, logged);

/** Legal destinations of the piece on a square, by name, in candidate order. */
function legalTargets(controller: BoardController, square: string): string[] {
  // The order of the candidates is kept, and several tests compare whole lists, so a change in the
  // order in which a piece generates its moves fails them too.
  const { row, column } = named(square);
  return controller.getLegalMoves(row, column).map((m) => squareName(m.To));
}

function named(square: string): { row: number; column: number } {
  // Ranks count up from the bottom while rows count down from the top: "C3" gives row 8 - 3 = 5
  // and column 2.
  return { row: 8 - Number(square[1]), column: 'ABCDEF'.indexOf(square[0] ?? '') };
}

function candidateOfType(controller: BoardController, square: string, type: MoveType): Move {
  // Takes the move from the piece's raw candidates, before any legality test, so that a refused
  // move can be judged too. A candidate that is missing throws, and so cannot pass for one that
  // was refused.
  const { row, column } = named(square);
  const found = controller.pieces
    .get(row, column)
    ?.getMoves({ row, column }, controller.pieces)
    .find((m) => m.moveType === type);
  if (found === undefined) throw new Error(`no ${MoveType[type]} candidate on ${square}`);
  return found;
}

describe('starting positions', () => {
  test.each([false, true])('right layout %s: kings have no candidates at all', (right) => {
    const controller = startedController(right);
    const kingColumn = right ? 2 : 4;
    for (const row of [0, 7]) {
      // An absent king would give undefined, which does not equal an empty list, so this also
      // checks that a king stands on the square.
      expect(
        controller.pieces
          .get(row, kingColumn)
          ?.getMoves({ row, column: kingColumn }, controller.pieces),
      ).toEqual([]);
    }
  });

  test('a rook at the start has no legal move, a vacant square counts 0', () => {
    const controller = startedController();
    // The rook is shut in by its own knight and pawn, (4, 4) is vacant, and the pawn on A2 has its
    // single and its double step.
    expect(controller.getPossibleMovesCount(7, 0)).toBe(0);
    expect(controller.getPossibleMovesCount(4, 4)).toBe(0);
    expect(controller.getPossibleMovesCount(6, 0)).toBe(2);
  });
});

describe('castling', () => {
  // The king on E1 and the rook on A1 have B1 to D1 free between them, so castling left takes the
  // king over D1 to C1.
  const castlingRows = (row6: string, extra = E) => [
    '. . . . k .',
    E,
    E,
    extra,
    E,
    E,
    row6,
    'R . . . K B',
  ];

  test('valid when the king, the square it passes and its destination are safe', () => {
    const controller = controllerAt(castlingRows('P P P P P P'));
    expect(controller.isInvalidMove(candidateOfType(controller, 'E1', MoveType.CastleLeft))).toBe(
      false,
    );
    expect(legalTargets(controller, 'E1')).toContain('C1');
    expect(log).toEqual([]);
  });

  test('invalid when the passed-over square is attacked; the line names the first attacker in scan order', () => {
    // A rook on D6 and a bishop on A4 both attack D1; the rook comes first in scan order.
    const controller = controllerAt([
      '. . . . k .',
      E,
      '. . . r . .',
      E,
      'b . . . . .',
      E,
      'P P . . P P',
      'R . . . K B',
    ]);
    expect(controller.isInvalidMove(candidateOfType(controller, 'E1', MoveType.CastleLeft))).toBe(
      true,
    );
    // The scan stops at its first find, so there is one line although two pieces attack D1; (2, 3)
    // is row 2, column 3, the rook on D6.
    expect(log).toEqual(['Invalid Move (2, 3) due to possible check.']);
  });

  test('invalid without a log line while the king stands in check', () => {
    const controller = controllerAt([
      '. . . . k .',
      E,
      E,
      E,
      '. . . . r .',
      E,
      'P P P P . P',
      'R . . . K B',
    ]);
    // The rook on E4 attacks along the open E file. This check is looked for on the live board by
    // a scan that does not log; only the scans of trial boards do.
    expect(controller.isInvalidMove(candidateOfType(controller, 'E1', MoveType.CastleLeft))).toBe(
      true,
    );
    expect(log).toEqual([]);
  });

  test('invalid once the rook has moved, even back to its corner', () => {
    const controller = controllerAt(castlingRows('P P P P P P'));
    const rook = controller.pieces.get(7, 0);
    // The rook stands where it always did, and only its touched flag differs. That flag is read
    // before the trial board is built, hence the empty log.
    if (rook) controller.pieces.set(7, 0, touchedPiece(rook));
    expect(controller.isInvalidMove(candidateOfType(controller, 'E1', MoveType.CastleLeft))).toBe(
      true,
    );
    expect(log).toEqual([]);
  });

  test('the right layout never castles left: column 0 holds a bishop', () => {
    const controller = controllerAt([
      'b q k b n r',
      'p p p p p p',
      E,
      E,
      E,
      E,
      'P P P P P P',
      'B . K . . R',
    ]);
    expect(controller.isInvalidMove(candidateOfType(controller, 'C1', MoveType.CastleLeft))).toBe(
      true,
    );
    // E1 is two columns from C1, so it can only be the castling move to the right, where the
    // unmoved rook stands on F1; A1, the other castling square, is not in the list.
    expect(legalTargets(controller, 'C1')).toEqual(['D1', 'B1', 'E1']);
  });
});

describe('king safety', () => {
  // White is to move in each case. A pinned piece may go to squares between its king and the
  // attacker or take the attacker; for the bishop on C3, with the king on A1 and the queen on E5,
  // that leaves B2, D4 and E5.
  test.each([
    {
      name: 'a pinned bishop stays on the line to the attacker, capture included',
      rows: ['k . . . . .', E, E, '. . . . q .', E, '. . B . . .', E, 'K . . . . .'],
      square: 'C3',
      targets: ['B2', 'D4', 'E5'],
    },
    {
      name: 'a rook pinned on a diagonal cannot move',
      rows: ['k . . . . .', E, E, '. . . . q .', E, '. . R . . .', E, 'K . . . . .'],
      square: 'C3',
      targets: [],
    },
    {
      name: 'a rook pinned on a file moves along it',
      rows: ['k . . . . .', 'r . . . . .', E, E, E, 'R . . . . .', E, 'K . . . . .'],
      square: 'A3',
      targets: ['A2', 'A4', 'A5', 'A6', 'A7'],
    },
    {
      name: 'kings may not meet',
      rows: [E, E, E, '. . k . . .', E, '. . K . . .', E, E],
      square: 'C3',
      targets: ['C2', 'D3', 'B3', 'D2', 'B2'],
    },
  ])('$name', ({ rows, square, targets }) => {
    expect(legalTargets(controllerAt(rows), square)).toEqual(targets);
  });

  test('right layout: an unmoved black king on C8 guards A8 through its castling candidate', () => {
    // A8 is two columns from C8, out of reach of a king's single step. The attack scan goes by the
    // candidates of a piece, and an unmoved king on C8 has castling to A8 among them; once the
    // king is marked as touched that candidate is gone and A8 becomes free.
    const quirk = controllerAt(['. . k . . .', 'K . . . . .', E, E, E, E, E, E]);
    expect(legalTargets(quirk, 'A7')).toEqual(['A6', 'B6']);
    expect(log).toContain('Invalid Move (0, 2) due to possible check.');
    const blackKing = quirk.pieces.get(0, 2);
    if (blackKing) quirk.pieces.set(0, 2, touchedPiece(blackKing));
    expect(legalTargets(quirk, 'A7')).toEqual(['A6', 'A8', 'B6']);
  });
});

describe('the shortcut for a king that stands safe', () => {
  /**
   * Every candidate of every piece of the side to move, judged with and without the knowledge
   * that the king is safe, at every node of the game tree `depth` moves deep: the shortcut must
   * never change a verdict.
   */
  function disagreements(controller: GamePosition, depth: number): string[] {
    const found: string[] = [];
    // The shortcut holds only for a king that is not attacked, so passing `false` in any other
    // position would compare it outside its precondition.
    if (!isInCheck(controller)) {
      for (let index = 0; index < ROWS * COLUMNS; index++) {
        const piece = controller.pieces.pieceAt(index);
        if (piece?.color !== controller.currentPlayerPiece) continue;
        const from = squareAtIndex(index);
        for (const move of piece.getMoves(from, controller.pieces)) {
          // With `false` most moves are judged by the line to the king alone; with the argument
          // left out the move is always played on a trial board and scanned.
          if (isInvalidMove(controller, move, false) !== isInvalidMove(controller, move)) {
            found.push(`${squareName(move.From)}${squareName(move.To)}`);
          }
        }
      }
    }
    // The walk goes on through positions in check as well, since safe ones may follow. In the
    // third case below, the white king on D5 starts out attacked from D8 and C6, so comparing
    // begins only after the first move.
    if (depth > 0) {
      for (const child of perftChildren(controller)) {
        found.push(...disagreements(childPosition(controller, child), depth - 1));
      }
    }
    return found;
  }

  test.each([
    { name: 'standard layout, three moves deep', controller: () => startedController(), depth: 3 },
    { name: 'right layout, three moves deep', controller: () => startedController(true), depth: 3 },
    {
      name: 'pins and open lines on every side of a king',
      controller: () =>
        controllerAt([
          'q . . r . k',
          E,
          '. . b . . .',
          'r . N K B .',
          '. . . P . .',
          E,
          'b . . Q . q',
          E,
        ]),
      depth: 2,
    },
  ])('$name', ({ controller, depth }) => {
    expect(disagreements(controller(), depth)).toEqual([]);
  });
});

describe('en passant', () => {
  const rows = ['k . . . . .', E, E, '. . P p . .', E, E, E, 'K . . . . .'];

  test('legal only right after the double step beside the pawn', () => {
    const controller = controllerAt(rows);
    // Rows of text tell nothing of the last move, so its fields are set by hand: a pawn that went
    // two rows and ended on row 3, column 3, which is D5, beside the white pawn on C5.
    Object.assign(controller, {
      lastMovePiece: 5,
      lastMoveRowOffset: 2,
      lastMoveToRow: 3,
      lastMoveToColumn: 3,
    });
    const moves = controller.getLegalMoves(3, 2);
    const passant = moves.filter((m) => m.moveType === MoveType.EnPassant);
    expect(passant.map((m) => [squareName(m.To), squareName(m.captureAt)])).toEqual([['D6', 'D5']]);
    expect(log).toEqual([]);

    // Any other move in between: the same candidate is refused from then on.
    Object.assign(controller, {
      lastMovePiece: 0,
      lastMoveRowOffset: 1,
      lastMoveToRow: 0,
      lastMoveToColumn: 1,
    });
    expect(controller.getLegalMoves(3, 2).some((m) => m.moveType === MoveType.EnPassant)).toBe(
      false,
    );
  });

  test('refused when the capture would leave the king attacked', () => {
    // En passant takes two pawns off row 3 at once, C5 and D5, and so opens the whole row between
    // the rook on F5 and the king on A5. Neither pawn is pinned by itself, which is why this kind
    // of move gets the full trial and never the line test.
    const pinned = controllerAt(['k . . . . .', E, E, 'K . P p . r', E, E, E, E]);
    Object.assign(pinned, {
      lastMovePiece: 5,
      lastMoveRowOffset: 2,
      lastMoveToRow: 3,
      lastMoveToColumn: 3,
    });
    expect(pinned.getLegalMoves(3, 2).some((m) => m.moveType === MoveType.EnPassant)).toBe(false);
    expect(log).toContain('Invalid Move (3, 5) due to possible check.');
  });
});

describe('isMate', () => {
  // `isMate` asks only whether the side to move has a legal move, so stalemate gives true just as
  // checkmate does. In the last case the black king can still step to B8, which the white king on
  // B6 does not reach.
  test.each([
    {
      name: 'stalemate counts: black king not attacked, no legal move',
      rows: ['k . . . . .', '. . Q . . .', '. K . . . .', E, E, E, E, E],
      mate: true,
    },
    {
      name: 'checkmate',
      rows: ['k . . . . .', '. Q . . . .', '. K . . . .', E, E, E, E, E],
      mate: true,
    },
    {
      name: 'a king with a free square',
      rows: ['k . . . . .', E, '. K . . . .', E, E, E, E, E],
      mate: false,
    },
  ])('$name', ({ rows, mate }) => {
    const controller = controllerAt(rows, PieceColor.black);
    expect(controller.isMate()).toBe(mate);
  });
});
