import { monthChanges, monthlyReport, vendorRanking } from 'contract';
import type { z } from 'zod';
import { decode } from './wire';

/** One month's figures as they stood at its end (money as numbers of reais). */
export type MonthFiguresModel = z.output<typeof monthlyReport>['months'][number];
export type MonthlyReportModel = z.output<typeof monthlyReport>;
export type VendorRankingModel = z.output<typeof vendorRanking>;
export type MonthChangesModel = z.output<typeof monthChanges>;
export type MonthChangeModel = MonthChangesModel['changes'][number];

/** Each throws a TypeError on a reply of another form. */
export const ReportModels = {
  monthly: (value: unknown): MonthlyReportModel => decode(monthlyReport, value, 'reportMonthly'),
  vendors: (value: unknown): VendorRankingModel => decode(vendorRanking, value, 'reportVendors'),
  changes: (value: unknown): MonthChangesModel => decode(monthChanges, value, 'reportChanges'),
};
