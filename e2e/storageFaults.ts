/**
 * Run in the page: makes every IndexedDB transaction of the page refuse to start, as a full disk
 * makes it, while `full` is set, and lets them through again once it is not. Browsers' quota
 * overrides for an origin do not hold IndexedDB to them, so the refusal is made where the app
 * meets the browser. Self-contained, so that any driver can hand it to the page.
 */
export function refuseTransactions(full: boolean): void {
  const saved = window as unknown as { realTransaction?: unknown };
  saved.realTransaction ??= Reflect.get(IDBDatabase.prototype, 'transaction');
  const real = saved.realTransaction as IDBDatabase['transaction'];
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return real.apply(this, args);
  };
}

/**
 * Run in a page of the app's origin: deletes the kept game's database as another connection of
 * the origin would, and says what became of it: "deleted", "blocked" (a connection of the app
 * did not give way) or "failed".
 */
export function deleteKeptDatabase(): Promise<string> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('tarvelle');
    request.onsuccess = () => {
      resolve('deleted');
    };
    request.onerror = () => {
      resolve('failed');
    };
    request.onblocked = () => {
      resolve('blocked');
    };
  });
}

/** What the helpers below keep on the page's window: the browser's own IndexedDB calls. */
interface Unspoilt {
  realTransaction?: unknown;
  realOpen?: unknown;
  releaseOpens?: () => void;
}

/**
 * Run in the page before its scripts (an init script): every `indexedDB.open` of the page answers
 * only `delayMs` after it was asked, as on a slow, busy phone, or, for "held", only once the test
 * calls `releaseOpens()` on the page's window; the database opens as ever meanwhile (an upgrade
 * is answered at once, since its store must be made in it). The helpers below open the database
 * at once still. Self-contained, so that any driver can hand it to the page.
 */
export function slowOpens(delayMs: number | 'held'): void {
  const saved = window as unknown as Unspoilt;
  const realOpen = Reflect.get<IDBFactory, 'open'>(IDBFactory.prototype, 'open');
  saved.realOpen = realOpen;
  const waiting: (() => void)[] = [];
  let released = false;
  saved.releaseOpens = () => {
    released = true;
    for (const answer of waiting.splice(0)) answer();
  };
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    const request = realOpen.apply(this, args);
    const askedMs = performance.now();
    const held: { onsuccess?: unknown; onerror?: unknown } = {};
    const late = (name: 'onsuccess' | 'onerror') => (event: Event) => {
      const answer = () => {
        const handler = held[name];
        if (typeof handler === 'function') (handler as (event: Event) => void).call(request, event);
      };
      if (delayMs !== 'held')
        setTimeout(answer, Math.max(0, askedMs + delayMs - performance.now()));
      else if (released) answer();
      else waiting.push(answer);
    };
    request.onsuccess = late('onsuccess');
    request.onerror = late('onerror');
    return new Proxy(request, {
      set(target, property, value) {
        if (property === 'onsuccess' || property === 'onerror') {
          held[property] = value;
          return true;
        }
        return Reflect.set(target, property, value, target);
      },
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  };
}

/**
 * Run in a page of the app's origin: what the kept game's store holds under `key` ("game", the
 * kept record; "earlier", the games set aside), read as the app's next page would, by the
 * browser's own calls whatever the helpers above did to the page's; undefined for nothing. A
 * value that is not text is given as its kind in brackets ("[Date]"). Self-contained.
 */
export function keptValue(key: string): Promise<unknown> {
  const saved = window as unknown as Unspoilt;
  const open = (saved.realOpen ?? Reflect.get(IDBFactory.prototype, 'open')) as IDBFactory['open'];
  const transaction = (saved.realTransaction ??
    Reflect.get(IDBDatabase.prototype, 'transaction')) as IDBDatabase['transaction'];
  return new Promise((resolve, reject) => {
    const request = open.call(indexedDB, 'tarvelle');
    request.onerror = () => {
      reject(request.error ?? new Error('not opened'));
    };
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('tarvelle')) {
        database.close();
        resolve(undefined);
        return;
      }
      const get = transaction
        .call(database, 'tarvelle', 'readonly')
        .objectStore('tarvelle')
        .get(key);
      get.onsuccess = () => {
        database.close();
        const value: unknown = get.result;
        const plain = value === undefined || typeof value === 'string' || key === 'earlier';
        resolve(plain ? value : `[${Object.prototype.toString.call(value).slice(8, -1)}]`);
      };
    };
  });
}

/**
 * Run in a page of the app's origin, once the app has made its store: leaves `text` under the
 * kept record's key, as another build or program might have, or, for `kind` "date", a Date of
 * that time. Self-contained.
 */
export function leaveKept({ kind, text }: { kind: 'text' | 'date'; text: string }): Promise<void> {
  const saved = window as unknown as Unspoilt;
  const open = (saved.realOpen ?? Reflect.get(IDBFactory.prototype, 'open')) as IDBFactory['open'];
  return new Promise((resolve, reject) => {
    const request = open.call(indexedDB, 'tarvelle');
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('tarvelle', 'readwrite');
      transaction.objectStore('tarvelle').put(kind === 'date' ? new Date(text) : text, 'game');
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error('aborted'));
      };
    };
  });
}
