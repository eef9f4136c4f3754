/** Hours, minutes and seconds with two digits each (hours above 99 keep all theirs), joined by ":". */
export function clockText(hours: number, minutes: number, seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Whole seconds split into hours, minutes and seconds. */
export function splitSeconds(total: number): [number, number, number] {
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
}
