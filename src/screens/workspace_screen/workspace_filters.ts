import { addDays, format } from 'date-fns';
import { Controller } from '../../app/controller';
import type { WorkspaceArea } from './workspace_area';

const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The same day three calendar months back, normalised by the calendar
 * (31 May gives 3 March in a common year), unlike a month step that clamps.
 */
export function threeMonthsBack(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 3, now.getDate());
}

/** The search and filter panels of the listed modules. */
export class WorkspaceFilters extends Controller implements WorkspaceArea {
  /** Current account period, "yyyy-MM-dd". */
  accountStart = '';
  accountEnd = '';
  /** Document search period, "yyyy-MM-dd". */
  searchStart = '';
  searchEnd = '';

  setInitialFilters(now: Date): void {
    this.setState(() => {
      this.accountStart = ymd(addDays(now, -90));
      this.accountEnd = ymd(now);
      this.searchStart = ymd(threeMonthsBack(now));
      this.searchEnd = ymd(now);
    });
  }
}
