/*
 * Draws the settings screen from one `_SettingsPageState`, which is built when the page mounts and
 * handed down to the rows that need it. While drawing, rows read their values through it; a tap
 * calls one of its methods, which writes to `SettingsStore` and asks for a redraw. The page alone
 * subscribes, and its redraw makes the rows read again. The state stays the same object
 * throughout, so a row memoised on its props would miss changes.
 */
import {
  Box,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Switch,
  Typography,
} from "@mui/material";
import { type ReactNode, useContext, useEffect, useId, useState, useSyncExternalStore } from "react";
import { S, useS } from "./generated/l10n";
import { mediaSessionAvailable } from "./platform/media_session";
import { createBrowserVibrator } from "./platform/vibration";
import { _SettingsPageState } from "./settings/state";
import type { BoolKey, SoundMode, SwitchRowEntry } from "./settings_store";
import { MessagesChangedContext, supportedLocales } from "./shell/locale";
import { applySoundMode, TTSHelper } from "./tts_helper";
import { useCloseOnBack } from "./ui/navigation";
import { TitleBar } from "./ui/title_bar";

/**
 * Names come from the messages in force, so "de" gives `s.german` in the current interface
 * language. There is no default case: a locale added to `supportedLocales` without a case here
 * fails the type check.
 */
function languageName(s: S, code: (typeof supportedLocales)[number]): string {
  switch (code) {
    case "en":
      return s.english;
    case "de":
      return s.german;
    case "fr":
      return s.french;
    case "it":
      return s.italian;
  }
}

/** The settings: each row shows its stored value and stores a change at once. */
export function SettingsPage(): ReactNode {
  const s = useS();
  const messagesChanged = useContext(MessagesChangedContext);
  // The initialiser runs at mount, not on each redraw, so speech and device abilities are a
  // snapshot: speech that answers later leaves an open screen as it is.
  const [state] = useState(
    () =>
      new _SettingsPageState({
        speechAvailable: TTSHelper.available,
        speechLanguages: TTSHelper.languages,
        canVibrate: createBrowserVibrator().available,
        hasMediaSession: mediaSessionAvailable(),
        // `messagesChanged` runs only once the messages have loaded; until then the screen keeps
        // the old language, though the new code is already stored.
        loadLanguage: async (code) => messagesChanged(await S.load(new Intl.Locale(code))),
        setSpeechLanguage: (tag) => {
          // Without an engine the whole chain is skipped. A refusal is swallowed because the
          // choice is already stored by then and nothing here waits for the answer.
          void TTSHelper.engine?.setLanguage(tag)?.catch(() => {});
        },
        applySoundMode,
      }),
  );
  // The snapshot is the version, not the state: React compares snapshots by identity, and the
  // state object is changed in place.
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    void state.open();
  }, [state]);

  // The rows wait for `ready` because their getters read `SettingsStore`, which throws until it
  // has been opened. The title bar needs no setting and shows at once.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <TitleBar title={s.settings} position="sticky" />
      {state.ready && <SettingsRows state={state} s={s} />}
    </Box>
  );
}

function SettingsRows({ state, s }: { state: _SettingsPageState; s: S }): ReactNode {
  // Ties the section's heading to the radio group, which has no label of its own. With no valid
  // mode stored the group gets "", which matches no row, so none is selected.
  const soundTitle = useId();
  return (
    <Box sx={{ pb: 4 }}>
      <Section title={s.general}>
        <List disablePadding>
          <DropDownRow
            title={s.language}
            value={state.language}
            choices={supportedLocales.map((code) => ({ value: code, text: languageName(s, code) }))}
            onChoose={(code) => void state.chooseLanguage(code)}
          />
          <SwitchRows state={state} s={s} section="general" />
          <DropDownRow
            title={s.getReadyTime}
            description={s.getReadyTimeDesc}
            value={state.leadIn}
            choices={state.leadInChoices.map((choice) => ({
              value: choice,
              text: s.secondsChoice(Number(choice)),
            }))}
            onChoose={(choice) => state.chooseLeadIn(choice)}
          />
        </List>
      </Section>
      <Section title={s.soundOutput} id={soundTitle}>
        <RadioGroup
          aria-labelledby={soundTitle}
          value={state.soundMode ?? ""}
          onChange={(_event, value) => state.chooseSound(value as SoundMode)}
        >
          <List disablePadding>
            <RadioRow state={state} mode="none" title={s.noSound} description={s.noSoundDesc} />
            <RadioRow state={state} mode="tts" title={s.useTTS} description={s.useTTSDesc} />
            <RadioRow state={state} mode="beep" title={s.useSound} description={s.useSoundDesc} />
          </List>
        </RadioGroup>
      </Section>
      <Section title={s.tts}>
        <List disablePadding>
          <DropDownRow
            title={s.ttsLang}
            description={s.ttsLangDesc}
            value={state.speechLanguage}
            choices={state.speechLanguages.map((tag) => ({ value: tag, text: tag }))}
            disabled={state.speechLanguageDisabled}
            onChoose={(tag) => state.chooseSpeechLanguage(tag)}
          />
          <SwitchRows state={state} s={s} section="tts" />
        </List>
      </Section>
    </Box>
  );
}

function Section({ title, id, children }: { title: string; id?: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ pt: 2 }}>
      <Typography
        id={id}
        component="h2"
        variant="body2"
        color="secondary"
        sx={{ fontWeight: "bold", px: 2, py: 1 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Keeps line breaks of the descriptions. */
const descriptionProps = { secondary: { sx: { whiteSpace: "pre-line" } } } as const;

/**
 * `T` is taken from the choices, so `onChoose` receives one of their values; the cast on the
 * change event relies on the menu items being built from that same list.
 */
function DropDownRow<T extends string>({
  title,
  description,
  value,
  choices,
  disabled = false,
  onChoose,
}: {
  title: string;
  description?: string;
  /**
   * A plain string, since what is stored may match no choice: "en-US" with only "de-DE" offered
   * shows an empty field, and the stored tag stays until another is chosen.
   */
  value: string;
  choices: readonly { value: T; text: string }[];
  disabled?: boolean;
  onChoose: (value: T) => void;
}): ReactNode {
  const titleId = useId();
  const descriptionId = useId();
  // The menu's open state is kept here rather than inside `Select`, so that going back can close
  // the menu too.
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  // A value with no choice of its own (an empty list) shows an empty field.
  const shown = choices.some((c) => c.value === value) ? value : "";
  return (
    <ListItem sx={{ gap: 2 }}>
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={{
          primary: { id: titleId },
          secondary: { id: descriptionId, sx: { whiteSpace: "pre-line" } },
        }}
      />
      <Select
        size="small"
        value={shown}
        disabled={disabled}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        labelId={titleId}
        SelectDisplayProps={description ? { "aria-describedby": descriptionId } : {}}
        onChange={(event) => onChoose(event.target.value as T)}
        sx={{ minWidth: 128, flex: "none" }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.text}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

function SwitchRows({
  state,
  s,
  section,
}: {
  state: _SettingsPageState;
  s: S;
  section: SwitchRowEntry["section"];
}): ReactNode {
  // `switches` has already left out rows the device cannot use. The table holds message keys,
  // looked up in `s` here; a row without a description passes undefined on.
  return state
    .switches(section)
    .map(([key, row]) => (
      <SwitchRow
        key={key}
        state={state}
        settingKey={key}
        title={s[row.title]}
        description={row.description && s[row.description]}
      />
    ));
}

/**
 * The change event's value is ignored: `toggle` flips what the store holds. With nothing stored
 * the switch reads as off, so the first tap stores true.
 */
function SwitchRow({
  state,
  settingKey,
  title,
  description,
}: {
  state: _SettingsPageState;
  settingKey: BoolKey;
  title: string;
  description?: string;
}): ReactNode {
  // Applies to the "tts" section while speech is unavailable; the switch still shows its stored
  // value.
  const disabled = state.switchDisabled(settingKey);
  return (
    <LabelRow title={title} description={description} disabled={disabled}>
      <Switch
        edge="end"
        checked={state.switchOn(settingKey)}
        disabled={disabled}
        onChange={() => state.toggle(settingKey)}
      />
    </LabelRow>
  );
}

/**
 * Works only inside a `RadioGroup`, which supplies the checked state and the change handler by
 * comparing `value` with its own.
 */
function RadioRow({
  state,
  mode,
  title,
  description,
}: {
  state: _SettingsPageState;
  mode: SoundMode;
  title: string;
  description: string;
}): ReactNode {
  // A row can be selected and disabled at once: "tts" may be the stored mode while speech is
  // unavailable.
  const disabled = state.soundDisabled(mode);
  return (
    <LabelRow title={title} description={description} disabled={disabled}>
      <Radio edge="end" value={mode} disabled={disabled} />
    </LabelRow>
  );
}

/** A row whose whole surface is the label of its control, so a tap anywhere on it counts. */
function LabelRow({
  title,
  description,
  disabled,
  children,
}: {
  title: string;
  description: string | undefined;
  /**
   * Affects only the cursor and the text's opacity here; the caller must disable the control as
   * well, or a tap on the row would still reach it.
   */
  disabled: boolean;
  /**
   * Should hold a single control, because a label without `htmlFor` activates the first one inside
   * it.
   */
  children: ReactNode;
}): ReactNode {
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          width: "100%",
          px: 2,
          py: 0.5,
          cursor: disabled ? "default" : "pointer",
        }}
      >
        <ListItemText
          primary={title}
          secondary={description}
          slotProps={descriptionProps}
          sx={{ opacity: disabled ? 0.6 : 1 }}
        />
        {children}
      </Box>
    </ListItem>
  );
}
