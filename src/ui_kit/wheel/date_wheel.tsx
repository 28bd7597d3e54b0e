import { useMemo, useState } from 'preact/hooks';
import { useLocale } from '../../l10n';
import { clampDate, dateColumns, type CalendarDate } from './calendar_date';
import { Wheel } from './wheel';

export interface DateWheelProps {
  initialDate: CalendarDate;
  minDate: CalendarDate;
  maxDate: CalendarDate;
  /** After every change of a wheel, with a date that exists and lies within min and max. */
  onChange: (date: CalendarDate) => void;
  /** Design units. */
  height?: number;
  itemHeight?: number;
  fontSize?: number;
}

type Column = 'year' | 'month' | 'day';

/** The columns in the order the language writes a date: month, day, year in English. */
function columnOrder(languageCode: string): Column[] {
  try {
    const parts = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'short', day: 'numeric' })
      .formatToParts(new Date(2000, 10, 22))
      .map((p) => p.type)
      .filter((t): t is Column => t === 'year' || t === 'month' || t === 'day');
    if (parts.length === 3) return parts;
  } catch {
    // An engine without the language's data: the order below.
  }
  return ['day', 'month', 'year'];
}

function monthNames(languageCode: string): string[] {
  try {
    const format = new Intl.DateTimeFormat(languageCode, { month: 'short', timeZone: 'UTC' });
    return Array.from({ length: 12 }, (_, i) => format.format(new Date(Date.UTC(2000, i, 15))));
  } catch {
    return Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
  }
}

/**
 * Three wheels for a day between min and max: the months and days offered follow the year and
 * month (February has 29 days in a leap year), and a day that the new month lacks becomes its
 * last one.
 */
export function DateWheel(props: DateWheelProps) {
  const { minDate: min, maxDate: max } = props;
  const { languageCode } = useLocale();
  const [date, setDate] = useState(() => clampDate(props.initialDate, min, max));
  const order = useMemo(() => columnOrder(languageCode), [languageCode]);
  const names = useMemo(() => monthNames(languageCode), [languageCode]);
  const { years, months, days } = dateColumns(date, min, max);

  const change = (next: CalendarDate) => {
    const fixed = clampDate(next, min, max);
    setDate(fixed);
    props.onChange(fixed);
  };

  const wheel = (column: Column) => {
    const common = { height: props.height, itemHeight: props.itemHeight, fontSize: props.fontSize };
    switch (column) {
      case 'year':
        return (
          <Wheel
            key="year"
            class="nv-date-wheel__year"
            items={years}
            index={years.indexOf(date.year)}
            onChange={(i) => {
              change({ ...date, year: years[i] ?? date.year });
            }}
            {...common}
          />
        );
      case 'month':
        return (
          <Wheel
            key="month"
            class="nv-date-wheel__month"
            items={months}
            index={months.indexOf(date.month)}
            renderItem={(m) => names[m - 1]}
            onChange={(i) => {
              change({ ...date, month: months[i] ?? date.month });
            }}
            {...common}
          />
        );
      case 'day':
        return (
          <Wheel
            key="day"
            class="nv-date-wheel__day"
            items={days}
            index={days.indexOf(date.day)}
            onChange={(i) => {
              change({ ...date, day: days[i] ?? date.day });
            }}
            {...common}
          />
        );
    }
  };

  return <div class="nv-date-wheel">{order.map(wheel)}</div>;
}
