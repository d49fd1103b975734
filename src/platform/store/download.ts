/** Where the store fetches the doctor's records from, page by page, and whose they are. */
export interface DownloadPlan {
  /** The paged download's address, without its query. */
  url: string;
  headers: Record<string, string>;
  uid: string;
  /** Records per page. */
  pageLimit: number;
  /** The store was just emptied for this account: whatever an earlier download reached is forgotten. */
  fresh: boolean;
}

/** Records stored so far of each kind's total (0 while its total is not known yet). */
export interface DownloadProgress {
  kinds: { kind: string; stored: number; total: number }[];
}

/** A record the store refused; it stays on the server and the next download tries it again. */
export interface DownloadFailure {
  kind: string;
  id: number;
  reason: string;
}

export interface DownloadResult extends DownloadProgress {
  failures: DownloadFailure[];
}
