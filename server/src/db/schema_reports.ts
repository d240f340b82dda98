/** Closed months' figures kept by the reports (see migration 0012). */
interface ReportMonthGensTable {
  month: string;
  ends_at: string;
  gen: number;
  filled_gen: number;
}

interface ReportMonthsTable {
  month: string;
  /** The vendor's id; 0 for clients without a vendor. */
  vendor_key: number;
  gen: number;
  active_clients: number;
  entry_cents: number;
  balance_cents: number;
  new_clients: number;
  paused_clients: number;
}

export interface ReportTables {
  report_month_gens: ReportMonthGensTable;
  report_months: ReportMonthsTable;
}
