/*
 * Shows an editor for each of the seven weekdays and one button that saves the week. A checkbox or
 * wheel event goes through `apply`, which reduces it into that day's state and reports the
 * resulting hours upwards through `onDayChanged`. Nothing is stored from here: the parent has to
 * keep the reported days until `onSave` is called.
 */
import { IonButton, IonCard, IonCheckbox } from '../../../ui/toolkit/ionic.ts';
import { useRef, useState } from 'react';
import type { DayHours } from '../../../models/models.ts';
import { SectionHeader } from './SectionHeader.tsx';
import { TimeWheel } from './TimeWheel.tsx';
import {
  dayEditorInitial,
  dayEditorOutput,
  dayEditorReduce,
  weekdayName,
  type DayEditorEvent,
} from './weekHours.ts';

/**
 * One weekday. Its state is taken from `hours` once, when it is created; the card recreates every
 * editor after each load, so the editors always start from the stored week.
 */
export function DayScheduleEditor({
  weekday,
  hours,
  onChanged,
}: {
  weekday: number;
  /**
   * Null when the week has no entry for this weekday.
   */
  hours: DayHours | null;
  onChanged: (hours: DayHours | null) => void;
}) {
  const [state, setState] = useState(() => dayEditorInitial(hours));
  // Two wheels may report within one frame, before a redraw: each change builds on the last one.
  const latest = useRef(state);
  const name = weekdayName(weekday);

  // If a start of 540 and an end of 1080 arrive before a redraw, the second is reduced from the
  // state that already took the 540. Reducing from `state` would lose it, as that still holds the
  // value from before both.
  const apply = (e: DayEditorEvent) => {
    const next = dayEditorReduce(latest.current, e);
    latest.current = next;
    setState(next);
    // Computed from `next`, because `state` keeps its old value until the next render.
    onChanged(dayEditorOutput(weekday, next));
  };

  return (
    <IonCard className="day-editor" data-weekday={weekday}>
      <div className="day-editor-head">
        <span className="m3-title-medium day-editor-name">{name}</span>
        <IonCheckbox
          checked={state.dayOff}
          labelPlacement="end"
          aria-label={`${name}: выходной`}
          onIonChange={(e) => apply({ kind: 'dayOff', value: e.detail.checked })}
        >
          Выходной
        </IonCheckbox>
      </div>
      <div className={state.dayOff ? 'day-editor-times off' : 'day-editor-times'} inert={state.dayOff}>
        <div className="day-editor-time">
          <div className="m3-body-small day-editor-caption">Начало рабочего дня</div>
          <TimeWheel
            min={state.startMin}
            label={`${name}, начало`}
            onChange={(min) => apply({ kind: 'start', min })}
          />
        </div>
        <div className="day-editor-time">
          <div className="m3-body-small day-editor-caption">Окончание рабочего дня</div>
          <TimeWheel
            min={state.endMin}
            label={`${name}, окончание`}
            onChange={(min) => apply({ kind: 'end', min })}
          />
        </div>
      </div>
    </IonCard>
  );
}

export function ScheduleSection({
  hours,
  onDayChanged,
  onSave,
}: {
  /**
   * Matched to the editors by `weekday`, not by position, so the order is free and days may be
   * absent. With entries for 0 and 2 only, editor 1 gets null. If a weekday occurred twice, the
   * first entry would be used.
   */
  hours: readonly DayHours[];
  onDayChanged: (weekday: number, hours: DayHours | null) => void;
  /**
   * Carries no hours, so the caller saves what it gathered from `onDayChanged`.
   */
  onSave: () => void;
}) {
  return (
    <section className="master-section">
      <SectionHeader title="График работы" />
      <p className="m3-body-medium app-text-muted master-explain">
        Зарна предлагает клиентам время только в рабочие часы.
      </p>
      {[0, 1, 2, 3, 4, 5, 6].map((d) => (
        <DayScheduleEditor
          key={`day${d}`}
          weekday={d}
          hours={hours.find((h) => h.weekday === d) ?? null}
          onChanged={(h) => onDayChanged(d, h)}
        />
      ))}
      <div className="master-save-row">
        <IonButton fill="solid" onClick={onSave}>
          Сохранить график
        </IonButton>
      </div>
    </section>
  );
}
