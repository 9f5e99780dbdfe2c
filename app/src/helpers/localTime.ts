function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment (milliseconds since the epoch) as "dd/MM/yyyy HH.mm" in the device's time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}.${two(d.getMinutes())}`;
}
