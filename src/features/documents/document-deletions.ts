/**
 * Documents deleted during this run, told to the lists kept under the page that deleted them: a
 * list is not read again on return, so without this it would still show, and open, the draft.
 */
type DeletionListener = (docTypeKey: string, id: number) => void;

const listeners = new Set<DeletionListener>();

export function announceDeleted(docTypeKey: string, id: number): void {
  for (const listener of [...listeners]) listener(docTypeKey, id);
}

/** Calls the listener for each deletion until the returned call. */
export function onDocumentDeleted(listener: DeletionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
