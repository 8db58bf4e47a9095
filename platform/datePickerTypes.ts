// The date picker's interface, shared by the platform versions.

/** A day of the calendar as the user chose it; month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface DatePicker {
  /**
   * Opens the picker at the day of `start`; resolves with the chosen day, or
   * undefined when the user dismissed it. Rejects when no picker can be opened.
   */
  pick(start: Date): Promise<CalendarDay | undefined>;
}
