const two = (n: number): string => String(n).padStart(2, '0');

/** A time stamp in epoch milliseconds as "dd.MM.yyyy · HH:mm" in the device's local time. */
export function fdate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}
