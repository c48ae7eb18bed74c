export class Utils {
  /**
   * A count of seconds as minutes and seconds, "mm:ss". Minutes are never carried into hours
   * ("100:00"). A negative count gets a leading minus on the text of its size ("-01:05").
   */
  static formatSeconds(seconds: number): string {
    if (seconds < 0) return `-${Utils.formatSeconds(-seconds)}`;
    const minutes = Math.floor(seconds / 60);
    const rest = seconds - minutes * 60;
    return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
  }
}
