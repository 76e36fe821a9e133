/** How much the page's origin keeps and may keep, in bytes, as the browser estimates it. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface StorageAccess {
  /** Null where the browser gives no estimate. */
  estimateStorage(): Promise<StorageEstimate | null>;
  /** Where the preference store keeps its entries, in words a support person can follow. */
  preferenceStorePlace(): Promise<string>;
}
