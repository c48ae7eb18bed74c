import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { TimedNotice } from "../ui/timed_notice";
import type { NotRecorded } from "./not_recorded";

/** Tells that a run could not be recorded: kept for the next start, or lost. */
export default function NotRecordedNotice({ notRecorded }: { notRecorded: NotRecorded }): ReactNode {
  const s = useS();
  return <TimedNotice message={notRecorded.kept ? s.runNotRecordedYet : s.runNotRecorded} />;
}
