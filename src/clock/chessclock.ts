/**
 * The clock faces' format: minutes and seconds, at least two digits each, three for minutes
 * above 99. Examples: 7200 → "120:00", 65 → "01:05", 0 → "00:00".
 */
export const chessclock = {
  transform(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    const rest = Math.floor(seconds - 60 * minutes);
    const minutesText = `00${minutes}`.slice(minutes > 99 ? -3 : -2);
    const secondsText = `00${rest}`.slice(-2);
    return `${minutesText}:${secondsText}`;
  },
};
