// Questions put to the page, answered by one self-contained function: drivers send a function's
// source text to the browser, so everything it needs lives inside it. It looks through the
// screen's shadow roots the way a user's eye does.

export interface SquareState {
  /** "A1" … "F8". */
  name: string;
  /** What a screen reader hears, e.g. "E2, white pawn". */
  label: string;
  classes: string[];
}

/** Where a square is drawn, in CSS px of the viewport. */
export interface SquareBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface DialogState {
  open: boolean;
  heading: string;
  /** The accessible names of its buttons. */
  buttons: string[];
  /**
   * The text of what names it and of what describes it, as the engine resolves its
   * aria-labelledby and aria-describedby (the elements it reflects for them, where it does).
   */
  name: string;
  description: string;
}

export interface FontState {
  /** Bundled faces that cover the character, with their loading state. */
  faces: string[];
  /** Whether document.fonts says the text can be drawn from loaded fonts now. */
  ready: boolean;
  /** The first family in the computed font of the element that shows the character. */
  family: string;
}

export interface FocusState {
  /** The focused element's accessible name ("Time control"), or its tag when it has none. */
  name: string;
  /** Whether the focus ring is drawn on it. */
  ring: boolean;
}

/** A text put in a live region, and the open dialog it was said from (null: the page's). */
export interface Heard {
  text: string;
  dialog: string | null;
}

export type Question =
  | { ask: 'squares' }
  | { ask: 'centre'; square?: string; button?: string }
  | { ask: 'box'; square: string }
  | { ask: 'dialog'; id: string }
  | { ask: 'text'; selector: string }
  | { ask: 'label'; selector: string }
  | { ask: 'keepRecord'; record: string }
  | { ask: 'turned'; selector: string }
  | { ask: 'font'; family: string; char: string }
  | { ask: 'focus' }
  | { ask: 'pageSpoken' }
  | { ask: 'listen' }
  | { ask: 'heard' }
  | { ask: 'controlled' }
  | { ask: 'clipsFetched' }
  | { ask: 'storedItems' }
  | { ask: 'clearStorage' };

export function probe(question: Question): unknown {
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      all.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  // What a reader has of an element's text: all of it but what is hidden from the reader.
  const said = (node: Node): string =>
    node instanceof Element
      ? node.getAttribute('aria-hidden') === 'true'
        ? ''
        : [...node.childNodes].map(said).join('')
      : node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? '')
        : '';
  const nameOf = (element: Element) => (element.getAttribute('aria-label') ?? said(element)).trim();
  const isShown = (element: Element) => {
    const dialog = element.closest('dialog');
    return element.getClientRects().length > 0 && (dialog === null || dialog.open);
  };
  const find = (selector: string) => all.find((element) => element.matches(selector));
  // The element a tap at a point would reach, looking into shadow roots.
  const hitAt = (x: number, y: number) => {
    let root: Document | ShadowRoot = document;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot && hit.shadowRoot !== root) {
      root = hit.shadowRoot;
      hit = root.elementFromPoint(x, y) ?? hit;
    }
    return hit;
  };
  switch (question.ask) {
    case 'squares':
      return all
        .filter((element) => element.hasAttribute('data-square'))
        .map((element) => ({
          name: element.getAttribute('data-square') ?? '',
          label: nameOf(element),
          classes: [...element.classList],
        }));
    case 'centre': {
      const target = all.find((element) =>
        question.square !== undefined
          ? element.getAttribute('data-square') === question.square
          : element.localName === 'button' &&
            isShown(element) &&
            nameOf(element).startsWith(question.button ?? ''),
      );
      if (target === undefined) return null;
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only where a tap would land on it, not on something drawn over it.
      const hit = hitAt(x, y);
      return hit !== null && (hit === target || target.contains(hit)) ? { x, y } : null;
    }
    case 'box': {
      const square = all.find((element) => element.getAttribute('data-square') === question.square);
      if (square === undefined) return null;
      const { left, right, top, bottom } = square.getBoundingClientRect();
      return { left, right, top, bottom };
    }
    case 'dialog': {
      const dialog = find(`dialog#${question.id}`) as HTMLDialogElement | undefined;
      if (dialog === undefined) return null;
      // The elements the engine reflects for an id reference, or those the ids name.
      const referred = (reflected: readonly Element[] | null | undefined, ids: string | null) =>
        reflected ??
        (ids ?? '')
          .split(' ')
          .map((id) => (dialog.getRootNode() as Document | ShadowRoot).getElementById(id));
      const textOf = (elements: readonly (Element | null)[]) =>
        elements
          .map((element) => (element === null ? '' : said(element).replace(/\s+/g, ' ').trim()))
          .join(' ')
          .trim();
      const reflecting = dialog as HTMLDialogElement & {
        ariaLabelledByElements?: readonly Element[] | null;
        ariaDescribedByElements?: readonly Element[] | null;
      };
      return {
        open: dialog.open,
        heading: dialog.querySelector('h1, h2, h3, [role=heading]')?.textContent.trim() ?? '',
        buttons: [...dialog.querySelectorAll('button')].map(nameOf),
        name: textOf(
          referred(reflecting.ariaLabelledByElements, dialog.getAttribute('aria-labelledby')),
        ),
        description: textOf(
          referred(reflecting.ariaDescribedByElements, dialog.getAttribute('aria-describedby')),
        ),
      };
    }
    case 'text':
      return find(question.selector)?.textContent.trim() ?? null;
    case 'label':
      return find(question.selector)?.getAttribute('aria-label') ?? null;
    case 'keepRecord':
      // Puts a record in the kept game's store, as a page of the app would have left it.
      return new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open('tarvelle');
        request.onupgradeneeded = () => {
          request.result.createObjectStore('tarvelle');
        };
        request.onerror = () => {
          reject(request.error ?? new Error('the store does not open'));
        };
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction('tarvelle', 'readwrite');
          transaction.objectStore('tarvelle').put(question.record, 'game');
          transaction.oncomplete = () => {
            database.close();
            resolve(true);
          };
        };
      });
    case 'turned': {
      const element = find(question.selector);
      if (element === undefined) return null;
      // The turn may come from the element or from anything it is drawn in, hosts included.
      let matrix = new DOMMatrix();
      for (let node: Element | null = element; node !== null;) {
        const transform = getComputedStyle(node).transform;
        if (transform !== 'none') matrix = new DOMMatrix(transform).multiply(matrix);
        const parent: ParentNode | null = node.parentNode;
        node = parent instanceof ShadowRoot ? parent.host : node.parentElement;
      }
      return matrix.a < 0 && matrix.d < 0;
    }
    case 'font': {
      const code = question.char.codePointAt(0) ?? 0;
      const covers = (range: string) =>
        range.split(',').some((part) => {
          const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
          const low = parseInt(from ?? '', 16);
          return code >= low && code <= (to === undefined ? low : parseInt(to, 16));
        });
      const faces = [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === question.family)
        .filter((face) => covers(face.unicodeRange))
        .map((face) => face.status);
      const shows = all.find(
        (element) =>
          isShown(element) &&
          element.children.length === 0 &&
          element.textContent.includes(question.char),
      );
      const family = shows ? (getComputedStyle(shows).fontFamily.split(',')[0] ?? '') : '';
      return {
        faces,
        ready: document.fonts.check(`1em "${question.family}"`, question.char),
        family: family.trim().replace(/["']/g, ''),
      };
    }
    case 'focus': {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      return {
        name: element ? nameOf(element).replace(/\s+/g, ' ') || element.localName : '',
        ring: element ? getComputedStyle(element).outlineStyle === 'solid' : false,
      };
    }
    case 'pageSpoken':
      // The page's own live region, outside every dialog.
      return all
        .filter((element) => element.getAttribute('aria-live') === 'polite')
        .filter((element) => element.closest('dialog') === null)
        .map((element) => element.textContent.trim())
        .join(' | ');
    case 'listen': {
      // From now on, every text put in a live region, in order, with the dialog it is said from.
      const heard: Heard[] = [];
      (window as unknown as { heard: Heard[] }).heard = heard;
      const regions = all.filter((element) => element.getAttribute('aria-live') === 'polite');
      const last = new Map(regions.map((region) => [region, region.textContent.trim()]));
      const observer = new MutationObserver(() => {
        for (const region of regions) {
          const text = region.textContent.trim();
          if (text === last.get(region)) continue;
          last.set(region, text);
          const dialog = region.closest('dialog');
          if (text !== '') heard.push({ text, dialog: dialog?.open ? dialog.id : null });
        }
      });
      for (const region of regions) {
        observer.observe(region, { childList: true, subtree: true, characterData: true });
      }
      return true;
    }
    case 'heard':
      return (window as unknown as { heard?: Heard[] }).heard ?? [];
    case 'clipsFetched': {
      // The move sounds, fetched once the board is first drawn; a page that is not the app's
      // fetches none.
      if (!all.some((element) => element.localName === 'app-board')) return true;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/[01]\.mp3$/.test(entry.name));
      return fetched.length >= 2;
    }
    case 'controlled':
      try {
        return navigator.serviceWorker.controller !== null;
      } catch {
        return false;
      }
    case 'storedItems':
      // What local and session storage hold, and the kept game's database.
      return new Promise<number>((resolve) => {
        const local = localStorage.length + sessionStorage.length;
        const request = indexedDB.open('tarvelle');
        // No database yet: none is made here.
        request.onupgradeneeded = () => {
          request.transaction?.abort();
        };
        request.onerror = () => {
          resolve(local);
        };
        request.onsuccess = () => {
          const database = request.result;
          const count = database.transaction('tarvelle').objectStore('tarvelle').count();
          count.onsuccess = () => {
            database.close();
            resolve(local + count.result);
          };
        };
      });
    case 'clearStorage': {
      localStorage.clear();
      sessionStorage.clear();
      // A page that keeps its game as it is left must not write it back on the way out.
      Storage.prototype.setItem = () => undefined;
      return new Promise<boolean>((resolve) => {
        const request = indexedDB.deleteDatabase('tarvelle');
        request.onsuccess = request.onerror = () => {
          resolve(true);
        };
      });
    }
  }
}
