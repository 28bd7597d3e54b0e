// Wheels: `Wheel` is a scroller whose rows snap to the centre (CSS scroll snap) and that answers
// the arrow keys; the centred item is the selected one:
//   <Wheel items={options} index={i} onChange={setI} renderItem={(o) => o.text} />
// `DateWheel` is three of them (in the language's order) for a day between two dates, with month
// lengths and leap years:
//   <DateWheel initialDate={{ year: 2000, month: 1, day: 1 }} minDate={{ year: 1900, month: 1,
//     day: 1 }} maxDate={today()} onChange={setPicked} />
export {
  clampDate,
  compareDates,
  dateColumns,
  daysInMonth,
  isLeapYear,
  range,
  today,
  type CalendarDate,
} from './calendar_date';
export { DateWheel, type DateWheelProps } from './date_wheel';
export { Wheel, type WheelProps } from './wheel';
