/** The history of runs: minutes per week, the streak, and every run, newest first. */
import DeleteIcon from "@mui/icons-material/Delete";
import FileDownloadIcon from "@mui/icons-material/FileDownload";
import { AppBar, Box, Card, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type S, useS } from "../generated/l10n";
import { DEFAULT_LANGUAGE } from "../model/default_language";
import type { RunEntry } from "../model/run_record";
import { downloadFile } from "../platform/share";
import { SettingsStore } from "../settings_store";
import { CardButton, ListCard } from "../ui/list_card";
import { showMessageBox } from "../ui/navigation";
import { windowAround, windowLength, windowMoves } from "../ui/row_window";
import { BackButton } from "../ui/title_bar";
import { Tooltip } from "../ui/tooltip";
import { Utils } from "../utils";
import { csvName } from "./csv";
import { _HistoryPageState } from "./state";
import type { StoredRun } from "./store";
import type { WeekBar } from "./summary";

/** Seen by screen readers only. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: "-1px",
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The dates and times of the history in the interface language, as the person read the clock. */
interface Formats {
  /** "14 Oct" for a week's Monday given as "2026-10-14". */
  day(isoDate: string): string;
  /** "Sat, 19 Dec 2026, 18:05" for an entry's start. */
  start(start: string): string;
}

function formatsFor(language: string): Formats {
  // Entries keep the wall-clock time of where they were made: shown as that, read as UTC.
  const day = new Intl.DateTimeFormat(language, { day: "numeric", month: "short", timeZone: "UTC" });
  const start = new Intl.DateTimeFormat(language, {
    weekday: "short",
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    timeZone: "UTC",
  });
  return {
    day: (isoDate) => day.format(new Date(`${isoDate}T00:00:00Z`)),
    start: (text) => start.format(new Date(`${text.slice(0, 19)}Z`)),
  };
}

export function HistoryPage(): ReactNode {
  const s = useS();
  const [state] = useState(() => new _HistoryPageState());
  useSyncExternalStore(state.subscribe, () => state.version);
  useLayoutEffect(() => {
    void state.load();
  }, [state]);
  const language = SettingsStore.readString("lang") ?? DEFAULT_LANGUAGE;
  const formats = useMemo(() => formatsFor(language), [language]);
  const scroller = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const empty = state.runs.length === 0;

  const exportCsv = () => downloadFile(csvName(new Date()), state.csv(), "text/csv");
  const remove = useCallback(
    (run: StoredRun) => void confirmDelete(s, state, run, formats.start(run.entry.start)),
    [s, state, formats],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {s.history}
          </Typography>
          <Tooltip title={s.exportHistory}>
            {/* A disabled button takes no pointer events; the tooltip listens on its wrapper. */}
            <span>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={s.exportHistory}
                disabled={empty}
                onClick={exportCsv}
              >
                <FileDownloadIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", position: "relative" }}
      >
        <Card component="section" aria-labelledby={headingId} sx={{ m: 1, p: 2 }}>
          <Typography id={headingId} component="h2" sx={{ fontWeight: "bold", fontSize: 16, mb: 1 }}>
            {s.minutesPerWeek}
          </Typography>
          <WeekChart weeks={state.weeks} s={s} formats={formats} />
          <Typography sx={{ mt: 1 }}>{s.weekStreak(state.streak)}</Typography>
        </Card>
        {state.status === "failed" && (
          <Typography role="alert" sx={{ mx: 2, my: 1 }}>
            {s.historyNotRead}
          </Typography>
        )}
        {state.status === "loaded" && empty && (
          <Typography color="text.secondary" sx={{ mx: 2, my: 1 }}>
            {s.noRuns}
          </Typography>
        )}
        <RunList
          runs={state.runs}
          count={state.runs.length}
          s={s}
          formats={formats}
          scroller={scroller}
          onDelete={remove}
        />
      </Box>
    </Box>
  );
}

async function confirmDelete(s: S, state: _HistoryPageState, run: StoredRun, when: string): Promise<void> {
  const confirmed = await showMessageBox({
    title: s.delete,
    content: s.deleteRunConfirmation(run.entry.title, when),
    buttons: [
      { label: s.cancel, value: false },
      { label: s.delete, value: true },
    ],
  });
  if (confirmed !== true || (await state.delete(run))) return;
  await showMessageBox({ content: s.historyNotSaved, buttons: [{ label: s.ok, value: true }] });
}

const CHART_WIDTH = 360;
const CHART_HEIGHT = 150;
/** Room under the bars for the dates, and over them for the scale. */
const AXIS = 20;
const TOP = 16;

/** The scale's top: the most minutes of a week, rounded up to a round number. */
function scaleTop(minutes: number): number {
  for (const step of [10, 30, 60, 120, 300, 600]) {
    if (minutes <= step * 6) return Math.max(step, Math.ceil(minutes / step) * step);
  }
  return Math.ceil(minutes / 1200) * 1200;
}

/**
 * Bars of minutes, this week on the right in the accent colour. Drawn for the eye; screen readers
 * get the same numbers as a table.
 */
function WeekChart({ weeks, s, formats }: { weeks: readonly WeekBar[]; s: S; formats: Formats }): ReactNode {
  const theme = useTheme();
  const minutes = weeks.map((week) => Math.round(week.seconds / 60));
  const top = scaleTop(Math.max(0, ...minutes));
  const slot = CHART_WIDTH / Math.max(weeks.length, 1);
  const area = CHART_HEIGHT - AXIS - TOP;
  const baseline = CHART_HEIGHT - AXIS;
  const muted = theme.palette.text.secondary;
  return (
    <>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        width="100%"
        aria-hidden="true"
        focusable="false"
        style={{ display: "block" }}
      >
        <line
          x1={0}
          x2={CHART_WIDTH}
          y1={TOP}
          y2={TOP}
          stroke={theme.palette.divider}
          strokeDasharray="4 4"
        />
        <text x={0} y={TOP - 4} fontSize={11} fill={muted}>
          {s.minutes(top)}
        </text>
        <line x1={0} x2={CHART_WIDTH} y1={baseline} y2={baseline} stroke={theme.palette.divider} />
        {weeks.map((week, i) => {
          const height = (Math.min(week.seconds / 60, top) / top) * area;
          const x = i * slot + slot * 0.2;
          const last = i === weeks.length - 1;
          return (
            <g key={week.start} data-week={week.start} data-minutes={minutes[i]}>
              {week.seconds > 0 && (
                <rect
                  x={x}
                  y={baseline - Math.max(height, 2)}
                  width={slot * 0.6}
                  height={Math.max(height, 2)}
                  rx={2}
                  fill={last ? theme.palette.secondary.main : theme.palette.primary.light}
                />
              )}
              {(weeks.length - 1 - i) % 3 === 0 && (
                // This week's date ends at the right edge rather than running past it.
                <text
                  x={last ? CHART_WIDTH : x + slot * 0.3}
                  y={CHART_HEIGHT - 5}
                  fontSize={11}
                  textAnchor={last ? "end" : "middle"}
                  fill={muted}
                >
                  {formats.day(week.start)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <Box component="table" sx={visuallyHidden}>
        <caption>{s.minutesPerWeek}</caption>
        <tbody>
          {weeks.map((week, i) => (
            <tr key={week.start}>
              <th scope="row">{s.weekOf(formats.day(week.start))}</th>
              <td>{s.minutes(minutes[i]!)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </>
  );
}

/**
 * Only the rows near the view are drawn: years of runs scroll as lightly as a few. A history longer
 * than `ROW_WINDOW` runs holds a window of its rows, moved as the person scrolls towards its edge
 * (see row_window.ts), so every run can be reached however many there are.
 */
function RunList({
  runs,
  count,
  s,
  formats,
  scroller,
  onDelete,
}: {
  runs: readonly StoredRun[];
  /** The runs' number when last drawn: the list grows in place while the history is read. */
  count: number;
  s: S;
  formats: Formats;
  scroller: RefObject<HTMLDivElement | null>;
  onDelete: (run: StoredRun) => void;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // Where the list begins in the scrolled box, below the chart.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => setOffset(list.current?.offsetTop ?? 0));
  const [first, setFirst] = useState(0);
  const held = windowLength(first, count);
  const getItemKey = useCallback((index: number) => first + index, [first]);
  const virtualizer = useVirtualizer({
    count: held,
    getScrollElement: () => scroller.current,
    // A row of a title, a date and a result.
    estimateSize: () => 92,
    overscan: 8,
    scrollMargin: offset,
    getItemKey,
  });

  const latest = useRef({ first, count, virtualizer });
  latest.current = { first, count, virtualizer };
  /** The row at the top of the view while a moved window is drawn, and how far it was scrolled. */
  const moving = useRef<{ row: number; within: number } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a moved window is drawn
  useLayoutEffect(() => {
    const pending = moving.current;
    const element = scroller.current;
    if (!pending || !element) return;
    moving.current = null;
    const item = virtualizer.getOffsetForIndex(pending.row - first, "start");
    element.scrollTop = (item?.[0] ?? 0) + pending.within;
  }, [first]);

  // Scrolled towards an edge of the window that is not the list's own: the window follows. After
  // the draw, once the scrolling box, drawn around the list, has been given to its ref.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () => {
      const { first, count, virtualizer } = latest.current;
      if (moving.current) return;
      const top = virtualizer.getVirtualItemForOffset(element.scrollTop);
      if (!top || !windowMoves(first, count, first + top.index)) return;
      const row = first + top.index;
      const to = windowAround(row, count);
      if (to === first) return;
      moving.current = { row, within: element.scrollTop - top.start };
      setFirst(to);
    };
    element.addEventListener("scroll", follow, { passive: true });
    return () => element.removeEventListener("scroll", follow);
  }, [scroller]);

  return (
    <Box
      ref={list}
      role="list"
      aria-label={s.history}
      sx={{ position: "relative", height: virtualizer.getTotalSize(), mx: 1, mb: 2 }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const index = first + item.index;
        const run = runs[index];
        if (!run) return null;
        return (
          <Box
            key={item.key}
            role="listitem"
            aria-setsize={count}
            aria-posinset={index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, pt: 1 }}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <RunRow run={run} s={s} formats={formats} onDelete={onDelete} />
          </Box>
        );
      })}
    </Box>
  );
}

/** "Complete: 04:00", "Ended early: 01:12 of 04:00" or "Stopped after 01:12 of 04:00". */
function runResult(entry: RunEntry, s: S): string {
  const length = Utils.formatSeconds(entry.duration);
  const done = Utils.formatSeconds(entry.done);
  if (entry.complete) return s.runComplete(length);
  return entry.skippedToEnd ? s.runEndedEarly(done, length) : s.runPartial(done, length);
}

const RunRow = memo(function RunRow({
  run,
  s,
  formats,
  onDelete,
}: {
  run: StoredRun;
  s: S;
  formats: Formats;
  onDelete: (run: StoredRun) => void;
}): ReactNode {
  const { entry } = run;
  return (
    <ListCard
      title={entry.title}
      buttons={
        <CardButton title={s.deleteRun} onClick={() => onDelete(run)}>
          <DeleteIcon />
        </CardButton>
      }
    >
      <Typography variant="body2" color="text.secondary">
        {formats.start(entry.start)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {runResult(entry, s)}
      </Typography>
    </ListCard>
  );
});
