import type { Page } from 'playwright-core';

/** Fills the record, one entry in six a retry of the unanswered one before it, as a long month of shifts would (an entry each `spacingMs`), straight into the app's database. */
export async function fillRecord(page: Page, count: number, employee: string, spacingMs = 40_000): Promise<void> {
  await page.evaluate(
    ({ count, employee, spacingMs }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('karvo_shift_record');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          // a record of exactly this many
          store.clear();
          const outcomes = ['accepted', 'accepted', 'accepted', 'refused', 'failed', 'unanswered'];
          const operations = ['accept_order_barcode', 'confirm_order_trans', 'weight_scale'];
          const now = Date.now();
          for (let i = 0; i < count; i++) {
            const sentAt = now - (count - i) * spacingMs;
            const outcome = outcomes[i % outcomes.length];
            // explicit ids from 1 (the store was cleared): entry i - 1, unanswered, has id i
            const retryOf = i % outcomes.length === 0 && i > 0 ? i : null;
            store.add({
              id: i + 1,
              operation: operations[i % operations.length],
              code: `KRV-${String(100000 + i)}`,
              branchId: 3,
              branchName: 'فرع الرياض',
              sentAt,
              answeredAt: sentAt + 120,
              outcome,
              text: outcome === 'accepted' ? null : 'لا يوجد طرد بهذا الكود',
              employeeId: employee,
              retryOf,
            });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { count, employee, spacingMs },
  );
}
