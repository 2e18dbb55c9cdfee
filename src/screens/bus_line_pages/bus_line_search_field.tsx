/*
 * Turns typing in one text box into delayed suggestion requests and reports the chosen line to the
 * parent. The parent owns the text, while the open flag, the request state and the highlighted
 * index live here. Typing, clicking or an arrow key opens the list and calls the SuggestionSource,
 * whose callback stores each new state; the rows and the status message are derived from it on
 * render.
 */
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { BusLinesApi, type BusLines } from '../../api/bus_lines_api';
import { useTranslate } from '../../utils/use_translate';
import { SuggestionSource, type SuggestionState } from './bus_line_suggestions';

export interface BusLineSearchFieldProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onChoose: (line: BusLines) => void;
}

/**
 * The type-ahead field of the bus-line page: a combobox whose list of suggestions opens
 * as the user types, with its own loading, empty and error states. Arrow keys move
 * through the suggestions, Enter chooses one, Escape closes the list.
 */
export function BusLineSearchField({ text, onTextChange, onChoose }: BusLineSearchFieldProps) {
  const t = useTranslate();
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<SuggestionState>({ kind: 'loading' });
  // Index into the current lines; -1 means no option is highlighted, and Enter then chooses
  // nothing.
  const [active, setActive] = useState(-1);
  const source = useRef<SuggestionSource | null>(null);
  // Created on the first render and kept in the ref, because its timer and request counter must
  // survive re-renders: a new source per keystroke could not call off the older request. The
  // callbacks capture only state setters, which React keeps stable, so the first ones stay valid.
  source.current ??= new SuggestionSource(
    (pattern) => BusLinesApi.getBusLinesSuggestion(pattern),
    (next) => {
      setState(next);
      // The new state brings other rows, so an old index could point at a different line or past
      // the end.
      setActive(-1);
    },
  );
  // On unmount this clears a pending timer and makes a reply still under way count as outdated.
  useEffect(() => () => source.current?.cancel(), []);
  // The option moved to with the arrow keys stays in view in a long list.
  useEffect(() => {
    if (active >= 0) document.getElementById(`${id}-option-${active}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, id]);

  // Only the ready state carries lines, so while loading or after an error the arrow keys and
  // Enter have nothing to pick.
  const lines = state.kind === 'ready' ? state.lines : [];
  const openOn = (pattern: string) => {
    setOpen(true);
    source.current?.request(pattern);
  };
  const close = () => {
    setOpen(false);
    setActive(-1);
    source.current?.cancel();
  };
  const choose = (line: BusLines) => {
    // Setting the value through the parent does not fire the input's onChange, so filling in the
    // chosen name neither reopens the list nor sends a request.
    onTextChange(line.buslineDesc);
    close();
    onChoose(line);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the caret from jumping to the start or end of the text.
      event.preventDefault();
      if (!open) {
        openOn(text);
        return;
      }
      if (lines.length === 0) return;
      const count = lines.length;
      // Wraps at both ends. With 3 lines, Down goes from -1 to 0, 1, 2 and back to 0, while Up
      // from -1 or 0 goes to 2.
      setActive((current) =>
        event.key === 'ArrowDown' ? (current + 1) % count : current <= 0 ? count - 1 : current - 1,
      );
    } else if (event.key === 'Enter' && open && active >= 0 && lines[active]) {
      event.preventDefault();
      choose(lines[active]);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    }
  };

  // The scroll effect above builds the same id by hand, so the two patterns must change together.
  const optionId = (index: number) => `${id}-option-${index}`;
  // Spoken on every change; shown while it says something other than the number of lines.
  let status = '';
  let shown = false;
  if (open) {
    shown = true;
    if (state.kind === 'loading') status = t('bus_lines_loading');
    else if (state.kind === 'error') status = t('bus_lines_failed');
    else if (lines.length === 0) status = t('bus_lines_none');
    else {
      status = t('bus_lines_count').replace('{count}', String(lines.length));
      // The rows are visible in this case, so the count is left to screen readers.
      shown = false;
    }
  }

  return (
    <div className="zv-bus-search">
      <div className="zv-bus-search__box">
        <IonIcon icon={search} className="zv-bus-search__icon" aria-hidden="true" />
        <input
          type="text"
          role="combobox"
          className="zv-bus-search__input"
          aria-label={t('bus_line_search')}
          placeholder={t('please_type_route')}
          autoComplete="off"
          enterKeyHint="search"
          aria-autocomplete="list"
          aria-expanded={open}
          aria-controls={listId}
          aria-activedescendant={open && active >= 0 ? optionId(active) : undefined}
          value={text}
          onChange={(event) => {
            onTextChange(event.target.value);
            openOn(event.target.value);
          }}
          onClick={() => {
            // The field can keep the focus after Escape has closed the list, so a click reopens it
            // on the current text. With the list already open, a click sends no second request.
            if (!open) openOn(text);
          }}
          onKeyDown={onKeyDown}
          onBlur={close}
        />
      </div>
      <ul
        id={listId}
        role="listbox"
        aria-label={t('bus_line_suggestions')}
        className="zv-bus-search__list"
        hidden={!open || lines.length === 0}
        // Keeps the focus in the field while a suggestion is pressed.
        onMouseDown={(event) => event.preventDefault()}
      >
        {open
          ? lines.map((line, index) => (
              <li
                key={`${index}-${line.buslineDesc}`}
                id={optionId(index)}
                role="option"
                aria-selected={index === active}
                className={`zv-bus-search__option${index === active ? ' zv-bus-search__option--active' : ''}`}
                onClick={() => choose(line)}
              >
                {line.buslineDesc}
              </li>
            ))
          : null}
      </ul>
      <p
        role="status"
        className={`zv-bus-search__status zv-bus-search__status--${state.kind}${shown ? '' : ' visually-hidden'}`}
      >
        {status}
      </p>
    </div>
  );
}
