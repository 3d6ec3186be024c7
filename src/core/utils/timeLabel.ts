const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of the local time, two digits each, joined by ":". */
export function timeLabel(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
