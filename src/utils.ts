export class Utils {
  /** What `formatSeconds` shows for a count beyond what a number holds exactly. */
  static readonly UNCOUNTABLE = "--:--";

  /**
   * A count of seconds as minutes and seconds, "mm:ss". Minutes are never carried into hours
   * ("100:00"). A negative count gets a leading minus on the text of its size ("-01:05"). A count
   * that is no exact whole number (beyond 2^53 - 1, the infinity of a sum that went past it) shows as
   * "--:--" rather than as digits that would claim a precision it does not have.
   */
  static formatSeconds(seconds: number): string {
    if (!Number.isSafeInteger(seconds)) return Utils.UNCOUNTABLE;
    if (seconds < 0) return `-${Utils.formatSeconds(-seconds)}`;
    const minutes = Math.floor(seconds / 60);
    const rest = seconds - minutes * 60;
    return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
  }
}
