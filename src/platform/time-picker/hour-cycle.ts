/** The hour cycle the locale reads times in; "h11" and "h12" are the 12-hour clocks. */
export function localeUsesTwelveHours(locale?: string): boolean {
  try {
    const { hourCycle } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    return hourCycle === 'h11' || hourCycle === 'h12';
  } catch {
    return false;
  }
}
