// What the bench pages' raw IndexedDB floors share: a request as a promise.

/** The result of an IndexedDB request, or its error. */
export function rawRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
