import {
  BackendError,
  isBackendError,
  type DocumentData,
  type DocumentStore,
  type QueryDocument,
} from './port';

/** Documents per page: with an update beside each, 400 writes stay under the batch cap of 500. */
export const deletePageSize = 200;

/** An update committed in the same batch as one document's removal. */
export interface PairedUpdate {
  path: string;
  data: DocumentData;
}

export interface PagedDelete {
  /** The message of the "aborted" error raised when the deletes do not take effect. */
  stalledMessage: string;
  /**
   * What changes with a document's removal (a count the removed marker held up), or nothing;
   * read just before its page's batch.
   */
  pairedUpdate?: (doc: QueryDocument) => Promise<PairedUpdate | undefined>;
  pageSize?: number;
}

// A paired document removed between its read and the commit fails the page with "not-found"; the
// page is then read again. A few tries are plenty: each one sees the documents as they are now.
const raceRetries = 3;

/**
 * Deletes a collection a page at a time, each page one batch, until a query comes back empty.
 * A page of only documents an earlier page removed means the deletes are not taking effect (or
 * the read is stale): it stops with an "aborted" error rather than loop for ever. Any other
 * failure passes on, leaving the rest for the next run.
 */
export async function deleteInPages(
  documents: DocumentStore,
  collection: string,
  { stalledMessage, pairedUpdate, pageSize = deletePageSize }: PagedDelete,
): Promise<void> {
  const removed = new Set<string>();
  let retries = 0;
  for (;;) {
    const page = await documents.getQuery({ collection, limit: pageSize });
    if (page.length === 0) return;
    if (page.every((doc) => removed.has(doc.path))) {
      throw new BackendError('aborted', stalledMessage);
    }
    const updates = pairedUpdate ? await Promise.all(page.map(pairedUpdate)) : [];
    const batch = documents.batch();
    page.forEach((doc, i) => {
      batch.delete(doc.path);
      const update = updates[i];
      if (update) batch.update(update.path, update.data);
    });
    try {
      await batch.commit();
      for (const doc of page) removed.add(doc.path);
      retries = 0;
    } catch (error) {
      const raced = pairedUpdate && isBackendError(error) && error.code === 'not-found';
      if (!raced || ++retries > raceRetries) throw error;
    }
  }
}
