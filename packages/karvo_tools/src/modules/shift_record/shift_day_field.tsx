/*
 * Keeps the typed text apart from the chosen day, so a half-written date can stay in the box
 * without changing the filter. Typing and the hidden date input both go through `type`, which
 * reports a day only when the text is empty or a real date. A day that changes from outside is
 * detected during render and rewrites the text when the two disagree.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { dayToText, textToDay } from './shift_day_text';
import { chooseDayLabel, dayLabel, dayPlaceholder, invalidDayText } from './shift_record_texts';


/**
 * The record's day filter in the app's order, day/month/year, whatever the
 * browser's language: a browser's own date box follows the browser's locale
 * (month first on an English one). The calendar button opens the browser's
 * date chooser for those who prefer to pick.
 */
export function ShiftDayField(props: { day: string | null; onChange: (day: string | null) => void }) {
  const [text, setText] = useState(() => dayToText(props.day));
  // The last day this field took from its parent or reported to it; a differing prop therefore
  // came from elsewhere.
  const [shownDay, setShownDay] = useState(props.day);
  const chooser = useRef<HTMLInputElement | null>(null);
  // a day set from elsewhere (cleared filters) shows as such
  if (props.day !== shownDay) {
    // React allows setting state during render when a condition ends it; recording the new day
    // here makes the next pass skip this block.
    setShownDay(props.day);
    // Text that already reads as the new day is left as typed: "5/3/2026" is not rewritten to
    // "05/03/2026".
    if (textToDay(text) !== props.day) setText(dayToText(props.day));
  }
  const read = textToDay(text);

  const type = (value: string) => {
    setText(value);
    const day = textToDay(value);
    // Null passes because an empty box clears the filter. For "20/1" or "31/02/2026" nothing is
    // reported and the parent keeps its previous day.
    if (day === null || (day !== 'partial' && day !== 'invalid')) {
      // Recorded before the parent answers, so the same day coming back as a prop is not taken for
      // an outside change.
      setShownDay(day);
      props.onChange(day);
    }
  };

  return (
    <TextField
      size="small"
      label={dayLabel}
      placeholder={dayPlaceholder}
      value={text}
      error={read === 'invalid'}
      helperText={read === 'invalid' ? invalidDayText : undefined}
      onChange={(e) => type(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { 'data-testid': 'filter-day', inputMode: 'numeric', dir: 'ltr', style: { textAlign: 'right' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                size="small"
                aria-label={chooseDayLabel}
                onClick={() => {
                  const input = chooser.current;
                  if (!input) return;
                  // The date input is uncontrolled, so it is given the current day at each
                  // opening; it takes the ISO form directly, or an empty string for no day.
                  input.value = props.day ?? '';
                  try {
                    // showPicker throws where the browser does not allow it, and is missing in
                    // older ones; both cases end in the plain click below.
                    input.showPicker();
                  } catch {
                    input.click();
                  }
                }}
              >
                <CalendarMonthOutlined fontSize="small" />
              </IconButton>
              <input
                ref={chooser}
                type="date"
                tabIndex={-1}
                aria-hidden
                data-testid="filter-day-chooser"
                onChange={(e) => type(dayToText(e.target.value === '' ? null : e.target.value))}
                style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none', insetInlineEnd: 0, bottom: 0 }}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
