function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Relative times of moments and comments, in the local calendar. */
export class TimeUtil {
  /** "Just now", "5 minutes ago", "09:05", "Yesterday", "03/07" or "2023/12/31". */
  static formatRelativeTime(time: number, now: number = Date.now()): string {
    if (!Number.isFinite(time) || !Number.isFinite(now)) return '';
    const then = new Date(time);
    const today = new Date(now);
    if (then.getFullYear() !== today.getFullYear()) return TimeUtil.formatMillis('yyyy/MM/dd', time);
    if (sameDay(then, today)) {
      const elapsed = now - time;
      if (elapsed < 60_000) return 'Just now';
      if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)} minutes ago`;
      return TimeUtil.formatMillis('HH:mm', time);
    }
    if (TimeUtil.isYesterday(time, now)) return 'Yesterday';
    return TimeUtil.formatMillis('MM/dd', time);
  }

  /**
   * The time falls on the calendar day before today. Days are compared as dates, not as 24-hour
   * steps back from midnight, which miss on the days after a daylight-saving change.
   */
  static isYesterday(time: number, now: number = Date.now()): boolean {
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    return sameDay(new Date(time), yesterday);
  }

  /** Local date and time in the pattern's fields: yyyy, MM, dd, HH, mm, ss. */
  static formatMillis(pattern: string, time: number): string {
    const d = new Date(time);
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (field) => {
      switch (field) {
        case 'yyyy':
          return pad(d.getFullYear(), 4);
        case 'MM':
          return pad(d.getMonth() + 1, 2);
        case 'dd':
          return pad(d.getDate(), 2);
        case 'HH':
          return pad(d.getHours(), 2);
        case 'mm':
          return pad(d.getMinutes(), 2);
        default:
          return pad(d.getSeconds(), 2);
      }
    });
  }
}
