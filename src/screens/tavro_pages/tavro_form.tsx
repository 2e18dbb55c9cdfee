/*
 * Draws two enquiry forms as the panels of a tab list, with one panel visible at a time. The
 * selected index is the only React state, and clicks, arrow keys and swipes all end in changing
 * it. Small builder functions return the fields, and both panels are built on each render with the
 * unselected one hidden. All element ids grow from one generated prefix, which ties labels to
 * fields and tabs to panels. The fields are uncontrolled, so the browser alone holds what is
 * typed.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useId, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { PageTabBar } from '../../app_bottom_bar';
import { useTranslate } from '../../utils/use_translate';
import { PageTopBar } from '../../utils/page_top_bar';
import './tavro_form.css';

/** Identity-card types, in the order offered. */
export const IC_TYPES = [
  ['GREEN', 'ic_type_green'],
  ['PURPLE', 'ic_type_purple'],
  ['YELLOW', 'ic_type_yellow'],
] as const;

/** "dd/MM/yyyy" of a day in local time. */
export function dateHint(day: Date): string {
  // Pads to two digits. getMonth counts from 0, hence the 1 added below: day 5 of month index 2 is
  // shown as "05/03/" and the year.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** A horizontal swipe of at least this many pixels, clearly more sideways than up or down, changes the tab. */
const SWIPE_DISTANCE = 60;

/**
 * Goes to inputMode, which only suggests an on-screen keyboard. The input type remains text, so
 * "numeric" does not keep letters or slashes out.
 */
type Keyboard = 'text' | 'numeric';

/**
 * The department's demerit-points and appeal enquiry forms. Both are forms only: nothing
 * typed or chosen is read, checked, stored or sent, and their search buttons do nothing.
 */
export function TavroForm() {
  const t = useTranslate();
  const id = useId();
  const [tab, setTab] = useState(0);
  // The tab buttons by index, kept so that the keyboard can move the focus to them.
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Where the current press began, or null when no swipe is being followed. A ref is enough, since
  // nothing drawn depends on it.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The order must match the array of panel builders in the markup: tab and panel are paired by
  // index alone, both for showing and for the ids in aria-controls and aria-labelledby.
  const TABS = [t('demerit_points').toUpperCase(), t('appeal').toUpperCase()];
  const tabId = (index: number) => `${id}-tab-${index}`;
  const panelId = (index: number) => `${id}-panel-${index}`;

  const selectTab = (index: number, focus = false) => {
    setTab(index);
    // Only the selected tab is in the Tab-key order; the others have tabIndex -1. When the arrow
    // keys change the selection, the focus has to move along, or it would stay on a button that
    // has just left that order. A click needs no such help.
    if (focus) tabRefs.current[index]?.focus();
  };
  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = TABS.length - 1;
    // The arrows wrap round. With two tabs last is 1, so ArrowRight on tab 1 gives 0 and ArrowLeft
    // on tab 0 gives 1.
    const next: Record<string, number> = {
      ArrowRight: tab === last ? 0 : tab + 1,
      ArrowLeft: tab === 0 ? last : tab - 1,
      Home: 0,
      End: last,
    };
    if (event.key in next) {
      // Keeps the browser from scrolling on the keys handled here. Other keys, such as Tab and
      // Enter, keep their normal effect.
      event.preventDefault();
      selectTab(next[event.key]!, true);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is not the primary pointer, so its press clears the start and a two-finger
    // gesture does not count as a swipe.
    swipeStart.current = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    // Cleared before any of the returns below, so one press can change the tab at most once.
    swipeStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Example: dx -80 with dy 40 passes, since 80 is at least 60 and at least 1.5 × 40 = 60. With
    // dy 60 the limit is 90 and the movement is left to scrolling.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // Moving left opens the next tab and moving right the previous one. Unlike the arrow keys, a
    // swipe stops at the first and last tab.
    if (dx < 0 && tab < TABS.length - 1) setTab(tab + 1);
    else if (dx > 0 && tab > 0) setTab(tab - 1);
  };

  /** `name` only tells the fields apart (the two tabs share labels). */
  const _buildInputField = (label: string, keyboard: Keyboard, hint: string, name: string) => {
    const fieldId = `${id}-${name}`;
    return (
      <div className="zv-tavro__field">
        <label htmlFor={fieldId} className="zv-tavro__label">
          {label}
        </label>
        <input
          id={fieldId}
          type="text"
          inputMode={keyboard}
          className="zv-tavro__input"
          placeholder={hint}
          autoComplete="off"
        />
      </div>
    );
  };

  const _buildDropdownField = (panel: number) => {
    // Both panels are in the document together, so the panel number keeps the two selects' ids
    // apart. The select starts on an empty option that is disabled and hidden, so it looks blank
    // and the blank cannot be chosen again.
    const fieldId = `${id}-ic-type-${panel}`;
    return (
      <div className="zv-tavro__field">
        <label htmlFor={fieldId} className="zv-tavro__label">
          {t('tavro_ic_type')}
        </label>
        <select id={fieldId} className="zv-tavro__input" defaultValue="">
          <option value="" disabled hidden />
          {IC_TYPES.map(([value, key]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
      </div>
    );
  };

  // The frame both forms share: the note, the form's own fields, then the search button.
  const card = (note: string, fields: ReactNode) => (
    <div className="zv-tavro__card">
      <p className="zv-tavro__note">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>{note}</span>
      </p>
      {fields}
      <button type="button" className="zv-tavro__search" onClick={() => undefined}>
        {t('tavro_search')}
      </button>
    </div>
  );

  const _buildFormContent = () => {
    // Prefix for the ids of the licence number's label and its two captions. Each half has no
    // label element of its own, so aria-labelledby joins two ids, and a screen reader reads the
    // common label followed by that half's caption.
    const licenceId = `${id}-licence`;
    return card(
      t('tavro_fill_in'),
      <>
        {_buildInputField(t('tavro_ic_no'), 'text', '01-234567', 'demerit-ic-no')}
        {_buildDropdownField(0)}
        {_buildInputField(t('date_of_birth'), 'numeric', dateHint(new Date()), 'date-of-birth')}
        <div role="group" aria-labelledby={`${licenceId}-label`} className="zv-tavro__field">
          <p id={`${licenceId}-label`} className="zv-tavro__label">
            {t('tavro_licence_no')}
          </p>
          <div className="zv-tavro__licence-row">
            <input
              type="text"
              className="zv-tavro__input zv-tavro__licence-part"
              placeholder="XX"
              autoComplete="off"
              aria-labelledby={`${licenceId}-label ${licenceId}-first`}
            />
            <span className="zv-tavro__licence-format">{t('tavro_licence_format')}</span>
            <input
              type="text"
              className="zv-tavro__input zv-tavro__licence-part"
              placeholder="XX"
              autoComplete="off"
              aria-labelledby={`${licenceId}-label ${licenceId}-last`}
            />
          </div>
          <div className="zv-tavro__licence-captions">
            <span id={`${licenceId}-first`}>{t('tavro_first_2')}</span>
            <span id={`${licenceId}-last`}>{t('tavro_last_2')}</span>
          </div>
        </div>
      </>,
    );
  };

  // Passes 1 to the dropdown builder and its own field names, so no id here collides with one in
  // the first form.
  const _buildAppealContent = () =>
    card(
      t('tavro_appeal_note'),
      <>
        {_buildInputField(t('tavro_ic_no'), 'text', '01-234567', 'appeal-ic-no')}
        {_buildDropdownField(1)}
        {_buildInputField(t('tavro_reference_no'), 'text', '1234567', 'reference-no')}
      </>,
    );

  return (
    <>
      <PageTopBar title={t('tavro')} />
      <div role="tablist" className="zv-tavro__tabs" aria-label={t('tavro')}>
        {TABS.map((label, index) => (
          <button
            key={index}
            ref={(element) => {
              // React calls this with the button when it is mounted and with null when it is
              // removed, hence the null in the array's type and the optional call in selectTab.
              tabRefs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-selected={tab === index}
            aria-controls={panelId(index)}
            tabIndex={tab === index ? 0 : -1}
            className={`zv-tavro__tab${tab === index ? ' zv-tavro__tab--selected' : ''}`}
            onClick={() => selectTab(index)}
            onKeyDown={onTabKeyDown}
          >
            {label}
          </button>
        ))}
      </div>
      <IonContent className="zv-tavro">
        <div
          className="zv-tavro__panels"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipeStart.current = null)}
        >
          {[_buildFormContent, _buildAppealContent].map((build, index) => (
            // Both tabs stay built, so what was typed survives a switch back.
            <div
              key={index}
              role="tabpanel"
              id={panelId(index)}
              aria-labelledby={tabId(index)}
              hidden={tab !== index}
              className="zv-tavro__panel"
            >
              {build()}
            </div>
          ))}
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default TavroForm;
