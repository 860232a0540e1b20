const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A date-time text shown as "DD MMM YYYY". The calendar date is read from the text itself, so a
 * birthday stored at midnight in one time zone never shows as the day before in another.
 */
export function formatBirthDate(text: string | null | undefined): string {
  if (!text) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (match) {
    const month = Number(match[2]);
    if (month >= 1 && month <= 12) return `${match[3]} ${MONTHS[month - 1]} ${match[1]}`;
    return '';
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Today's calendar date on this phone as "YYYY-MM-DD", the latest date of birth the picker offers. */
export function latestBirthDate(now = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}
