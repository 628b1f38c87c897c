#!/usr/bin/env python3
# Drives the browser by xdotool key presses only and prints, step by step, every utterance Orca
# logged ("SPEECH OUTPUT:" lines of its debug file) after that step's keys. Run by run.sh:
#   drive.py ORCA_DEBUG_LOG WINDOW_CLASS OUT_DIR      (SCENARIO from the environment)
# The board is an ARIA grid with one tab stop: Orca stays in its default browse mode throughout
# (never Orca+A), so whether it enters focus mode by itself is part of what is measured. Moves are
# typed as the app offers them: a square's name ("e", "2"), Enter, the target's name, Enter.
# SCENARIO (one game each, a fresh profile per run); EARLY=promo,mate,clock: those dialogs get
# an Enter inside their 400 ms arming and one 600 ms after they open (early_enter).
#   board   Tab into the board, the four arrows, Home/End and edge keys, E2-E4 key by key, T.
#   check   C2-C3 D7-D6 D1-A4: the queen's check.
#   promo   B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4 B7-A8 (promotion, then Enter on the
#           entry with the focus), B8-A6 A8-D5 E8-E7 D5-E5 (mate), New Game.
#   clock   the time-control dialog (Rapid), T before and under a running
#           clock, the mate A2-A3 B8-C6 B1-C3 E7-E6 C3-D5 C6-E7 D5-F6, New Game.
#   heard   E2 selected and E4 reached by keys, E2-E4, a promotion on A8 whose dialog gets an
#           Enter at once and one 600 ms later, the news as the focus comes back, T.
#   closes  what is heard first after each of three dialogs closes on a choice: the time control
#           (Rapid), the promotion (queen), "New Game" after a mate; Tabs back to the board
#           where the focus went elsewhere.
#   menu    E2-E4 D7-D5 E4-D5, the game menu by "Pause" (one Shift+Tab from the board): its
#           entries by Tab, the moves list among them, Enter on "Sound" and "Vibration", Escape
#           under Friendly with black to move, T.
#   takeback  the arrows at the board's edges and Space on the other side's piece, then
#           E2-E4 D7-D5 E4-D5 taken back to the start in the game menu, and "Resume" there.
#   friendly  the time-control dialog, and Friendly, in use already, chosen again.
#   travel  APP_URL holds a link's game (Blitz, E2-E4, black's clock at 12 s): the game brought
#           in, a review of E2-E4 from the game menu's list, back to the menu, Escape (Resume),
#           and black's clock coming down to 10 s.
import os, re, subprocess, sys, time

LOG, CLASS, OUT = sys.argv[1], sys.argv[2], sys.argv[3]
SCENARIO = os.environ.get('SCENARIO') or 'board'
# The dialogs (promo, mate, clock) opened by an Enter followed at once by another Enter, inside
# the dialog's 400 ms arming; the others are listened to for 3 s before any key.
EARLY = (os.environ.get('EARLY') or '').split(',')
T0 = time.time()
SQ = re.compile(r'\b([A-F][1-8]) (white|black|empty)')
MODE = re.compile(r"WEB: (Using focus mode|Not using focus mode|Staying in focus mode|"
                  r"Not changing focus/browse mode)[^\n]*?(because|due to) ([^\n]*)")


def xdo(*args):
    return subprocess.run(['xdotool', *args], capture_output=True, text=True).stdout.strip()


def logtext(start=0):
    with open(LOG, 'rb') as f:
        f.seek(start)
        return f.read().decode('utf-8', 'replace')


def logsize():
    return os.path.getsize(LOG)


def spoken(text):
    out = []
    for line in text.splitlines():
        m = re.search(r"SPEECH OUTPUT: '(.*)'( voice=\w+)?\s*(\{.*\})?$", line)
        if m and m.group(1).strip():
            out.append(m.group(1) + (m.group(2) or ''))
    return out


def report(label, keys, start):
    text = logtext(start)
    said = spoken(text)
    print(f'## [{time.time() - T0:6.1f}s] {label}  [keys: {" ".join(keys) or "-"}]')
    for s in said or ['(nothing spoken)']:
        print(f'   > {s}')
    modes = [m.group(1) + ': ' + m.group(3)[:60] for m in MODE.finditer(text)]
    if modes:
        print(f'   ~ Orca mode decision: {modes[-1]}')
    sys.stdout.flush()
    return said


def step(label, keys, wait=1.1):
    start = logsize()
    for k in keys:
        xdo('key', '--delay', '60', k)
        time.sleep(0.3)
    time.sleep(wait)
    return report(label, keys, start)


def typed(square, then_enter=True):
    """A square's name key by key, then Enter: each key its own step, as a listener hears it."""
    said = []
    for k in square.lower() + ('\n' if then_enter else ''):
        key = 'Return' if k == '\n' else k
        said = step(f'{key} ({square})', [key], 1.4 if key == 'Return' else 0.8)
    return said


def move(a, b):
    typed(a)
    return typed(b)


def snap(name):
    subprocess.run(f'xwd -root -silent > "{OUT}/{name}.xwd"', shell=True)


def early_enter(label, marker, later_ms=600):
    """Presses Enter (which opens a dialog), waits until Orca's log first names the dialog
    (`marker`), presses Enter at once (inside the dialog's 400 ms arming), then once more
    `later_ms` after the dialog was named; reports each. True if the dialog was named."""
    start = logsize()
    t_press = time.time()
    xdo('key', 'Return')
    seen = None
    while time.time() - t_press < 4:
        if marker in logtext(start):
            seen = time.time()
            break
        time.sleep(0.01)
    xdo('key', 'Return')
    t_enter = time.time()
    time.sleep(max(0.0, (seen or t_enter) + later_ms / 1000 - time.time()))
    note = (f'dialog named in Orca log {1000 * (seen - t_press):.0f} ms after the key; '
            if seen else 'dialog never named in the log; ')
    report(f'{label}; {note}early Enter {1000 * (t_enter - t_press):.0f} ms after the key',
           ['Return', 'Return(early)'], start)
    snap(f'{marker.split()[0].lower()}-before-later-enter')
    step(f'Enter {later_ms} ms after the dialog was named', ['Return'], 2.5)
    return seen is not None


def open_dialog(name, label, marker):
    """Opens a dialog with Enter: with early Enters (EARLY; True: the dialog is answered),
    or listened to for 3 s."""
    if name in EARLY:
        return early_enter(label, marker)
    step(f'{label}; listening, no key', ['Return'], 3.0)
    return False


def tab_to_board():
    for i in range(1, 8):
        said = ' '.join(step(f'Tab {i}', ['Tab'], 1.2))
        if SQ.search(said) or 'Board' in said:
            return i
    return None


def back_to_board(said):
    """Tabs to the board unless what was said last (`said`, a step's utterances) names a square
    or the board, which the focus coming back to it does. No T: off the board, in browse mode,
    Orca takes it for its next-table key and moves its caret into the board, from where a Tab
    leaves the page."""
    if not (SQ.search(' '.join(said)) or 'Board' in ' '.join(said)):
        print('# Tabs back to the board:', tab_to_board())


win = xdo('search', '--onlyvisible', '--class', CLASS).split('\n')[-1]
xdo('windowactivate', '--sync', win)
xdo('windowfocus', '--sync', win)
xdo('mousemove', '5', '995')  # out of the way: focus follows the keyboard only
time.sleep(2)
print('# window', win, xdo('getwindowname', win), '| scenario', SCENARIO)
step('page as loaded (nothing pressed)', [], 2)

if SCENARIO == 'board':
    print('# Tabs to the board:', tab_to_board())
    for key in ['Right', 'Down', 'Left', 'Up', 'Up']:  # A8 B8 B7 A7 A8, then Up at the top edge
        step(f'arrow {key}', [key], 1.0)
    for key in ['End', 'Home']:
        step(f'{key}', [key], 1.0)
    move('E2', 'E4')
    step('T (no time control)', ['t'], 1.2)
    # Black to move, the board drawn for black: the arrows from E4.
    for key in ['Down', 'Right']:
        step(f'arrow {key} (black to move)', [key], 1.0)
    step("where am I (KP_Enter, Orca's desktop layout)", ['KP_Enter'], 1.5)
    # Keys that name no square or no action, from the board.
    for label, keys in [('x (not a file)', ['x']), ('e then 9 (no such rank)', ['e', '9']),
                        ('Escape', ['Escape']), ('e4, Space (white pawn, black to move)',
                                                 ['e', '4', 'space'])]:
        step(label, keys, 1.0)
    step('shift+Tab (leave the board)', ['shift+Tab'], 1.2)
    for i in (1, 2):
        step(f'Tab {i} (back toward the board)', ['Tab'], 1.2)

elif SCENARIO == 'heard':
    # What this board's squares and dialogs say: a square selected and a target by keys, the
    # promotion with an Enter at once (inside the arming) and another after it, the news as
    # the focus comes back to the board, T under a time control with black to move.
    print('# Tabs to the board:', tab_to_board())
    typed('E2')
    step('e (E4)', ['e'], 0.8)
    step('4 (E4, a target)', ['4'], 0.8)
    step('Up (E5)', ['Up'], 1.0)
    step('Down (E4 again)', ['Down'], 1.0)
    step('Enter on E4 (moves)', ['Return'], 1.6)
    for m in 'A7-A6 B2-B4 A6-A5 B4-A5 B7-B6 A5-B6 C7-C6 B6-B7 C6-C5'.split():
        move(*m.split('-'))
    typed('B7')
    step('a (A8)', ['a'], 0.8)
    step('8 (A8)', ['8'], 0.8)
    early_enter('Enter on A8 (promotes)', 'Pawn Promotion')
    step('T (no time control)', ['t'], 1.2)

elif SCENARIO == 'check':
    print('# Tabs to the board:', tab_to_board())
    for m in 'C2-C3 D7-D6 D1-A4'.split():
        move(*m.split('-'))
    step('T', ['t'], 1.2)

elif SCENARIO == 'promo':
    print('# Tabs to the board:', tab_to_board())
    for m in 'B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4'.split():
        move(*m.split('-'))
    typed('B7')
    step('a (A8)', ['a'], 0.8)
    step('8 (A8)', ['8'], 0.8)
    if not open_dialog('promo', 'Enter on A8 (promotes)', 'Pawn Promotion'):
        step('Enter after arming (the entry with the focus)', ['Return'], 2.5)
    for m in 'B8-A6 A8-D5 E8-E7'.split():
        move(*m.split('-'))
    typed('D5')
    step('e (E5)', ['e'], 0.8)
    step('5 (E5)', ['5'], 0.8)
    if not open_dialog('mate', 'Enter on E5 (mates)', 'Mate'):
        step('Escape in the mate dialog', ['Escape'], 1.0)
        step('Enter after arming (New Game?)', ['Return'], 2.5)
    step('T', ['t'], 1.2)

elif SCENARIO == 'clock':
    step('Tab x2 (Layout, then Time control)', ['Tab', 'Tab'], 1.2)
    if open_dialog('clock', 'Enter on Time control', 'Select Time Control'):
        step('Enter on Time control again (back to the dialog)', ['Return'], 1.5)
    for i in range(1, 4):
        step(f'dialog Tab {i}', ['Tab'], 1.0)
    step('Enter on the 4th entry (Rapid?)', ['Return'], 2.5)
    for i in range(1, 4):
        step(f'Tab {i} (toward the board)', ['Tab'], 1.2)
    step('T (Rapid, no clock running)', ['t'], 1.2)
    move('A2', 'A3')
    step('wait 3 s (black clock running)', [], 3)
    step('T', ['t'], 1.5)
    for m in 'B8-C6 B1-C3'.split():
        move(*m.split('-'))
    step('T (black clock running)', ['t'], 1.5)
    for m in 'E7-E6 C3-D5 C6-E7'.split():
        move(*m.split('-'))
    typed('D5')
    step('f (F6)', ['f'], 0.8)
    step('6 (F6)', ['6'], 0.8)
    if not open_dialog('mate', 'Enter on F6 (mates)', 'Mate'):
        step('Enter after arming (New Game?)', ['Return'], 2.5)
    step('T (after New Game)', ['t'], 1.2)

elif SCENARIO == 'closes':
    step('Tab x2 (Layout, then Time control)', ['Tab', 'Tab'], 1.2)
    step('Enter on Time control; listening, no key', ['Return'], 3.0)
    for i in range(1, 4):
        step(f'dialog Tab {i}', ['Tab'], 1.0)
    back_to_board(step('Enter on the 4th entry (Rapid): CLOSE 1, listening', ['Return'], 4.0))
    for m in 'B2-B4 A7-A6 B4-B5 E7-E6 B5-A6 E6-E5 A6-B7 E5-E4'.split():
        move(*m.split('-'))
    typed('B7')
    step('a (A8)', ['a'], 0.8)
    step('8 (A8)', ['8'], 0.8)
    step('Enter on A8 (promotes); listening, no key', ['Return'], 3.0)
    back_to_board(step('Enter on the queen: CLOSE 2, listening', ['Return'], 4.0))
    for m in 'B8-A6 A8-D5 E8-E7'.split():
        move(*m.split('-'))
    typed('D5')
    step('e (E5)', ['e'], 0.8)
    step('5 (E5)', ['5'], 0.8)
    step('Enter on E5 (mates); listening, no key', ['Return'], 3.0)
    step('Enter on New Game: CLOSE 3, listening', ['Return'], 4.0)

elif SCENARIO == 'menu':
    print('# Tabs to the board:', tab_to_board())
    for m in 'E2-E4 D7-D5 E4-D5'.split():
        move(*m.split('-'))
    step('shift+Tab (the pause button)', ['shift+Tab'], 1.2)
    step('Enter on the pause button; listening, no key', ['Return'], 3.0)
    for label in ['Take back', 'move 1 (the list)', 'move 2', 'move 3', 'Continue on another device',
                  'Share game', 'Sound']:
        step(f'Tab ({label})', ['Tab'], 1.2)
    step('Enter on Sound', ['Return'], 1.5)
    step('Tab (Vibration)', ['Tab'], 1.2)
    step('Enter on Vibration', ['Return'], 1.5)
    step('Escape (Resume, Friendly, black to move)', ['Escape'], 2.5)
    step('T', ['t'], 1.2)

elif SCENARIO == 'takeback':
    print('# Tabs to the board:', tab_to_board())
    step('Up at the top edge (A8)', ['Up'], 1.0)
    step('Left at the left edge (A8)', ['Left'], 1.0)
    step('Space on A8 (black rook, white to move)', ['space'], 1.2)
    for m in 'E2-E4 D7-D5 E4-D5'.split():
        move(*m.split('-'))
    step('shift+Tab (the pause button)', ['shift+Tab'], 1.2)
    step('Enter on the pause button; listening, no key', ['Return'], 3.0)
    step('Tab (Take back)', ['Tab'], 1.2)
    step('Enter on Take back (E4-D5, a capture)', ['Return'], 2.0)
    step('Enter on Take back (D7-D5)', ['Return'], 2.0)
    step('Enter on Take back (E2-E4, the last)', ['Return'], 2.0)
    step('Enter on Resume (at the start)', ['Return'], 3.0)

elif SCENARIO == 'friendly':
    step('Tab x2 (Layout, then Time control)', ['Tab', 'Tab'], 1.2)
    step('Enter on Time control; listening, no key', ['Return'], 3.0)
    step('Enter on Friendly (the entry with the focus)', ['Return'], 3.0)

elif SCENARIO == 'travel':
    # The page opened on a link: the game brought in, paused in the game menu, which has the
    # focus on "Resume". Everything Orca said since it started, the page's loading included.
    report('the game brought in, as the page loaded', [], 0)
    for i in range(1, 6):
        said = ' '.join(step(f'menu Tab {i} (toward the move E2-E4)', ['Tab'], 1.0))
        if 'E2' in said and 'Take back' not in said:
            break
    step('Enter on E2-E4 (its review)', ['Return'], 2.0)
    step('Right (no move after it)', ['Right'], 1.2)
    step('Escape (back to the game menu)', ['Escape'], 2.0)
    step('Escape (Resume: black\'s clock runs from 12 s)', ['Escape'], 1.0)
    step('listening: black\'s clock comes down to 10 s', [], 3.5)
print(f'# done in {time.time() - T0:.0f}s')
