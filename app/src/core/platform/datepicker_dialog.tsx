import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { usePickerContext, usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { format } from "date-fns";
import { enUS, gu, hi } from "date-fns/locale";
import { createContext, useContext, useMemo } from "react";
import type { Language } from "../language/language";
import { type Texts, useLanguage, useTexts } from "../language/texts";
import type { DatePickRequest } from "./datepicker";

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Month and weekday names in the language shown, where the date library has them (it has no
// Marathi, for one), else in English; the day's digits stay as they are.
const DAY_NAMES: Readonly<Partial<Record<Language, typeof enUS>>> = { gu, hi };

/**
 * The weekday over each column of the day view. The calendar's own is the first letter of the
 * narrow name: in Gujarati and Hindi Friday and Saturday both begin with શ (श), and Monday's
 * letter loses its vowel sign. The short names (શુક્ર, શનિ) differ; English keeps its letters.
 */
export function weekdayLabel(language: Language, day: Date): string {
  const locale = DAY_NAMES[language];
  if (!locale) return format(day, "EEEEEE", { locale: enUS }).charAt(0).toUpperCase();
  return format(day, "EEE", { locale });
}

/**
 * The names the calendar shows by the month-view and toolbar formats: the short month names
 * (ઑગસ્ટ, ઓક્ટો), never the narrow ones, which collide (ઑ, ઓ; अ for three months).
 */
export const SHORT_NAMES = { monthShort: "MMM", weekdayShort: "EEE" } as const;

/** The calendar's own texts, in the language shown. */
function calendarTexts(t: Texts) {
  return {
    datePickerToolbarTitle: t("picker.title"),
    previousMonth: t("picker.previousMonth"),
    nextMonth: t("picker.nextMonth"),
    openPreviousView: t("picker.previousView"),
    openNextView: t("picker.nextView"),
    calendarViewSwitchingButtonAriaLabel: (view: string) =>
      view === "year" ? t("picker.yearViewOpen") : t("picker.calendarViewOpen"),
    cancelButtonLabel: t("common.cancel"),
    okButtonLabel: t("common.ok"),
  };
}

const Done = createContext<(day: Date | undefined) => void>(() => {});

/**
 * Cancel and OK. OK gives the day the calendar shows as chosen, also when it is the day the
 * dialog opened on: the calendar's own accept reports only a day different from that one, so
 * tapping today and OK gave nothing.
 */
function ActionBar({ className }: { className?: string }) {
  const done = useContext(Done);
  const { value } = usePickerContext<Date | null>();
  const texts = usePickerTranslations();
  return (
    <DialogActions className={className}>
      <Button onClick={() => done(undefined)}>{texts.cancelButtonLabel}</Button>
      <Button onClick={() => done(value ? startOfDay(value) : undefined)}>
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

const TAP = 48;

/** Days, arrows and buttons a finger's 48 px (the calendar's own are 36 to 40): 7 × 48 wide. */
const fingerSized = {
  "& .MuiDateCalendar-root": { width: 7 * TAP, height: "auto", maxHeight: "none" },
  "& .MuiPickerDay-root": { width: TAP, height: TAP, margin: 0 },
  "& .MuiDayCalendar-weekDayLabel": { width: TAP, margin: 0 },
  "& .MuiDayCalendar-weekContainer": { margin: 0 },
  "& .MuiDayCalendar-slideTransition": { minHeight: 6 * TAP },
  "& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton": {
    width: TAP,
    height: TAP,
  },
  "& .MuiPickersYear-yearButton, & .MuiDialogActions-root .MuiButton-root": { minHeight: TAP },
} as const;

/** The calendar of the date-picker dialog: dark, with the app's accent; OK accepts, Cancel backs out. */
export default function DatePickerDialog({
  request,
  accent,
  onDone,
}: {
  request: DatePickRequest;
  accent: string;
  onDone: (day: Date | undefined) => void;
}) {
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: "dark", primary: { main: accent } },
        shape: { borderRadius: 10 },
        // With the scripts' own faces after Roboto: the month and day names follow the language.
        typography: { fontFamily: "var(--fonts)" },
      }),
    [accent],
  );
  const t = useTexts();
  const language = useLanguage();
  const localeText = useMemo(() => calendarTexts(t), [t]);
  return (
    <ThemeProvider theme={theme}>
      <Done.Provider value={onDone}>
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={DAY_NAMES[language] ?? enUS}
          dateFormats={language in DAY_NAMES ? SHORT_NAMES : undefined}
          localeText={localeText}
        >
          <StaticDatePicker
            className="date-picker-dialog"
            displayStaticWrapperAs="mobile"
            autoFocus
            defaultValue={request.initial}
            referenceDate={request.initial}
            minDate={request.first}
            maxDate={request.last}
            dayOfWeekFormatter={(day: Date) => weekdayLabel(language, day)}
            slots={{ actionBar: ActionBar }}
            slotProps={{
              // The dialog layer focuses this on opening, so the arrow keys start from that day.
              day: (owner) => (owner.isDaySelected ? ({ "data-autofocus": "" } as object) : {}),
            }}
            // Text colours from the dark scheme, not from the page beneath.
            sx={{ borderRadius: "10px", overflow: "hidden", color: "text.primary", ...fingerSized }}
          />
        </LocalizationProvider>
      </Done.Provider>
    </ThemeProvider>
  );
}
