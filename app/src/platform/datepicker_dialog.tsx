/*
 * Shows a calendar bounded by the request's first and last day, inside its own dark theme and
 * English locale, and reports the outcome through onDone: the accepted day at local midnight, or
 * undefined when the user cancels or accepts with no day set.
 */
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { enUS } from "date-fns/locale";
import { useMemo } from "react";
import type { DatePickRequest } from "./datepicker";

/**
 * Rebuilds the date from its local year, month and day, which drops the time: 5 March 14:30
 * becomes 5 March 00:00 local time.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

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
  // Made again only when the accent changes, so other renders hand ThemeProvider the same theme
  // object.
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: "dark", primary: { main: accent } },
        shape: { borderRadius: 10 },
        typography: { fontFamily: '"Roboto", sans-serif' },
      }),
    [accent],
  );
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StaticDatePicker
          className="date-picker-dialog"
          displayStaticWrapperAs="mobile"
          autoFocus
          defaultValue={request.initial}
          referenceDate={request.initial}
          minDate={request.first}
          maxDate={request.last}
          onAccept={(value) => onDone(value ? startOfDay(value) : undefined)}
          onCancel={() => onDone(undefined)}
          slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
          sx={{ borderRadius: "10px", overflow: "hidden" }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
