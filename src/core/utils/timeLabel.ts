/** A clock field as two digits: 8 gives 08. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
const two = twoDigits;

/** Hour and minute, two digits each, joined by ":" (08:05). */
export function hourMinuteLabel(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Hours, minutes and seconds of the local time, two digits each, joined by ":". */
export function timeLabel(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
