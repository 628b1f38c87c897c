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
