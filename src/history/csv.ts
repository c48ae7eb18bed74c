/** The history as a spreadsheet: one CSV row per run, oldest first. */
import { localTimestamp, type RunEntry } from "../model/run_record";
import { withoutLeadingInvisible } from "../model/text_limit";

export const CSV_HEADER = "date,time,title,duration_seconds,done_seconds,complete";

/**
 * A spreadsheet runs a cell beginning with one of these, or their full-width forms, as a formula (a
 * title "=HYPERLINK(...)" would be a live link), and some look past white space and invisible
 * characters for them; a leading apostrophe makes the cell text.
 */
const FORMULA_START = /^[=+\-@\t\r\n＝＋－＠]/;

/** A text cell, always quoted, quotation marks doubled, so commas and line breaks stay inside it. */
function textCell(text: string): string {
  const formula = FORMULA_START.test(text) || FORMULA_START.test(withoutLeadingInvisible(text));
  const safe = formula ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** "tervana-history-2026-12-19.csv", with the local date. */
export function csvName(now: Date): string {
  return `tervana-history-${localTimestamp(now).slice(0, 10)}.csv`;
}

/**
 * The CSV text, lines ending in CRLF, with a byte order mark so that spreadsheets read the titles
 * as UTF-8. Date and time are the local ones of the start.
 */
export function historyCsv(entries: readonly RunEntry[]): string {
  const rows = [...entries]
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))
    .map((entry) =>
      [
        entry.start.slice(0, 10),
        entry.start.slice(11, 19),
        textCell(entry.title),
        entry.duration,
        entry.done,
        entry.complete,
      ].join(","),
    );
  return `\uFEFF${[CSV_HEADER, ...rows].map((row) => `${row}\r\n`).join("")}`;
}
