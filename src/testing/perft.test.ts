/*
 * Compares perft's leaf counts with a fixed table for both starting layouts, then checks that
 * divide's per-move split agrees with that table and leaves its controller unchanged.
 */
import { describe, expect, test } from 'vitest';
import { divide, perft } from './perft';
import { startedController } from './controllers';

// Leaf counts from an independent engine for both starting layouts.
describe.each([
  { layout: 'standard', right: false, counts: [14, 196, 3194, 51743] },
  { layout: 'right', right: true, counts: [14, 196, 3194, 51795] },
])('perft on the $layout layout', ({ right, counts }) => {
  // Entry 0 holds depth 1, so 3194 at index 2 is checked at depth 3.
  test.each(counts.map((nodes, index) => ({ depth: index + 1, nodes })))(
    'depth $depth: $nodes',
    ({ depth, nodes }) => {
      expect(perft(startedController(right), depth)).toBe(nodes);
    },
  );

  test('divide adds up to the total and leaves the position as it was', () => {
    const controller = startedController(right);
    const rows = divide(controller, 3);
    expect(rows.reduce((sum, row) => sum + row.nodes, 0)).toBe(counts[2]);
    expect(rows.map((row) => row.name)).toContain('A2A4');
    // Reuses the controller divide searched: a move left played on it could change this count from
    // 196.
    expect(perft(controller, 2)).toBe(counts[1]);
    expect(controller.pieces.get(6, 0)?.touched).toBe(false);
  });
});
