import type { Clock } from '../../../platform/clock.ts';
import {
  INVALID_TIME_TEXT,
  INVALID_TIME_TITLE,
  ScheduleDraft,
  type ScheduleSheetModel,
} from '../../widgets/schedule/schedule.ts';
import type { CameraScreenView } from './cameraScreenTypes.ts';

/** What the schedule needs of the screen's logic. */
export interface CameraScheduleHost {
  readonly clock: Clock;
  readonly view: CameraScreenView;
  changed(): void;
}

/** The caption's schedule: the sheet's draft, and the moment saved for the send while it applies. */
export class CameraSchedule {
  flag = false;
  text = '';
  /** the sheet's day, time and open pickers */
  readonly draft: ScheduleDraft;

  constructor(private readonly host: CameraScheduleHost) {
    this.draft = new ScheduleDraft(new Date(host.clock.now()));
  }

  /** Opens the sheet; every opening starts at now + 2 minutes. */
  open(): void {
    this.reset();
    this.host.view.openScheduleSheet();
  }

  reset(): void {
    this.draft.reset(new Date(this.host.clock.now()));
    this.host.changed();
  }

  /** True when the schedule was saved (the sheet closes); a moment too soon is refused. */
  save(): boolean {
    const text = this.draft.savedLabel(new Date(this.host.clock.now()));
    if (text === null) {
      this.host.view.showAlert(INVALID_TIME_TITLE, INVALID_TIME_TEXT);
      return false;
    }
    this.text = text;
    this.flag = true;
    this.host.changed();
    return true;
  }

  /** What "Configure Schedule" draws and does; its delete is always offered. */
  sheet(): ScheduleSheetModel {
    return this.draft.sheet({
      now: () => new Date(this.host.clock.now()),
      changed: () => this.host.changed(),
      canDelete: true,
      save: () => this.save(),
      remove: () => this.remove(),
    });
  }

  /** The sheet's delete button; the old text stays but no longer applies. */
  remove(): void {
    this.flag = false;
    this.host.changed();
  }
}
