import { BoardController } from './control/boardController';
import { SILENT_SOUND } from './control/devices';
import { drawBoard } from './rules/boardText';

// Until the game screen lands, the page shows the starting position as text.
const controller = new BoardController(SILENT_SOUND);
controller.initiateBoard();
const pre = document.createElement('pre');
pre.textContent = drawBoard(controller.pieces);
document.body.append(pre);
