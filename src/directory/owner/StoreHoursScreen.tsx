/*
 * Lets the owner set the opening hours of each weekday. The screen waits for the settings and then
 * mounts HoursForm, which works on its own copy; the DayRows show that copy and hand whole changed
 * days back to it. Save first looks for open days that lack a time, and writes through
 * saveStoreHours only when there are none. The result, good or bad, appears under the button and
 * is scrolled into view.
 */
import { useEffect, useRef, useState } from 'react';
import type { DayHours, StoreHours, Weekday } from '../../data/records';
import { useAppSettings } from '../../data/settings';
import { useT } from '../../i18n/i18n';
import { PageHeader } from '../../ui/PageHeader';
import { dayLabel, defaultStoreHours, weekDays } from '../hours';
import { saveStoreHours } from './listingSettings';
import { getLastPublishAt, getLastPublishedFingerprint } from './session';
import './listing.css';

/**
 * Copies every day's entry as well as the outer object, so the form shares nothing with the stored
 * settings or with defaultStoreHours. Object.fromEntries loses the weekday keys in its type, hence
 * the cast.
 */
function copyOf(hours: StoreHours): StoreHours {
  return Object.fromEntries(
    Object.entries(hours).map(([day, entry]) => [day, { ...entry }]),
  ) as StoreHours;
}

/** Days that are open but lack a time: shoppers would see them closed all day. */
function daysWithoutTime(hours: StoreHours): Weekday[] {
  // A closed day passes whatever its times are. An open Monday with "08:00" and an empty closing
  // time yields ['monday'], and the result keeps the order of weekDays.
  return weekDays.filter((day) => !hours[day].closed && (!hours[day].opens || !hours[day].closes));
}

/**
 * Holds no state of its own: each change passes a complete new DayHours upward. Ticking "closed"
 * hides the times but keeps them in the entry, so unticking it brings them back.
 */
function DayRow({
  day,
  hours,
  problem,
  onChange,
}: {
  day: Weekday;
  hours: DayHours;
  problem: boolean;
  onChange: (hours: DayHours) => void;
}) {
  const t = useT();
  const label = dayLabel(day);
  // Equal times mean open around the clock, such as 08:00 to 08:00. Two empty fields are equal as
  // well, so the empty string has to be ruled out first.
  const allDay = !hours.closed && hours.opens !== '' && hours.opens === hours.closes;
  return (
    <div className="hours__day" role="group" aria-label={label}>
      <div className="hours__head">
        <span className="hours__name">{label}</span>
        <label className="hours__closed">
          <input
            type="checkbox"
            checked={hours.closed}
            onChange={(event) => onChange({ ...hours, closed: event.target.checked })}
          />
          {t('listing.hours.closedAllDay')}
        </label>
      </div>
      {hours.closed ? null : (
        <div className="hours__times">
          <input
            className="input"
            type="time"
            aria-label={t('listing.hours.opens', { day: label })}
            value={hours.opens}
            onChange={(event) => onChange({ ...hours, opens: event.target.value })}
          />
          <span>{t('listing.hours.to')}</span>
          <input
            className="input"
            type="time"
            aria-label={t('listing.hours.closes', { day: label })}
            value={hours.closes}
            onChange={(event) => onChange({ ...hours, closes: event.target.value })}
          />
        </div>
      )}
      {allDay ? <p className="hours__hint">{t('hours.allDay')}</p> : null}
      {problem ? <p className="field__error">{t('listing.hours.emptyTime')}</p> : null}
    </div>
  );
}

/** Edits a copy taken when the page opened; only "Save" writes it. */
function HoursForm({ initial }: { initial: StoreHours }) {
  const t = useT();
  // The initializer runs on the first render only, so a later change of the settings does not
  // overwrite what the owner is typing.
  const [hours, setHours] = useState(() => copyOf(initial));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [problems, setProblems] = useState<Weekday[]>([]);
  // Counts presses of Save. A second press with the same days still missing changes the count,
  // which makes the effect below scroll to the message again.
  const [tries, setTries] = useState(0);
  // Save sits at the foot of the page: its result would land under the bottom bar.
  const result = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    result.current?.scrollIntoView?.({ block: 'nearest' });
  }, [tries, saved]);
  // The automatic publisher sends the hours only once this phone has published by hand.
  const goesOutAutomatically =
    getLastPublishAt() !== undefined && getLastPublishedFingerprint() !== undefined;

  // Every change comes through here, including "copy Monday", which gives each weekday its own
  // copy of Monday's entry. The saved notice goes, since it no longer describes the form. Marks
  // can only disappear: with Monday and Tuesday marked, filling in Monday leaves Tuesday, while a
  // day emptied just now is not marked until the next Save.
  const edit = (next: StoreHours) => {
    setHours(next);
    setSaved(false);
    setProblems((days) => days.filter((day) => daysWithoutTime(next).includes(day)));
  };

  const save = async () => {
    const missing = daysWithoutTime(hours);
    setProblems(missing);
    setTries((count) => count + 1);
    // One incomplete day holds back the whole week; nothing is written until all open days have
    // both times.
    if (missing.length > 0) return;
    setSaving(true);
    try {
      await saveStoreHours(hours);
      // Reached only when the write succeeded, so the notice does not appear after a failure.
      setSaved(true);
    } catch {
      // Not reported: the owner still sees the hours and can save again.
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="button button--block"
        disabled={saving}
        onClick={() =>
          edit(Object.fromEntries(weekDays.map((day) => [day, { ...hours.monday }])) as StoreHours)
        }
      >
        {t('listing.hours.copyMonday')}
      </button>
      <div>
        {weekDays.map((day) => (
          <DayRow
            key={day}
            day={day}
            hours={hours[day]}
            problem={problems.includes(day)}
            onChange={(entry) => edit({ ...hours, [day]: entry })}
          />
        ))}
      </div>
      <p className="pick__lead">{t('listing.hours.pastMidnight')}</p>
      <button
        type="button"
        className="button button--primary button--block"
        disabled={saving}
        onClick={() => void save()}
      >
        {saving ? t('common.saving') : t('common.save')}
      </button>
      {problems.length > 0 ? (
        <p ref={result} className="field__error listing__result" role="alert">
          {t('listing.hours.missing', { days: problems.map(dayLabel).join(', ') })}
        </p>
      ) : null}
      {saved ? (
        <p ref={result} className="hours__saved listing__result" role="status">
          {goesOutAutomatically ? t('listing.hours.savedAuto') : t('listing.hours.savedByHand')}
        </p>
      ) : null}
    </>
  );
}

export default function StoreHoursScreen() {
  const t = useT();
  // Undefined means still loading. HoursForm must not mount before that ends, because it takes its
  // starting hours just once; settings without store hours start it from defaultStoreHours.
  const settings = useAppSettings();
  return (
    <div className="screen">
      <PageHeader title={t('listing.hours.title')} back />
      <div className="screen__body">
        {settings === undefined ? (
          <p className="empty">{t('common.loading')}</p>
        ) : (
          <>
            <p className="pick__lead">{t('listing.hours.lead')}</p>
            <HoursForm initial={settings?.storeHours ?? defaultStoreHours} />
          </>
        )}
      </div>
    </div>
  );
}
