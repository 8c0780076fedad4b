/*
 * Answers questions about ticket due dates, activity and badges by passing the account's
 * mapvariables and the core clock's time to the functions of ticketTiming.ts. Settings and time
 * are read afresh at each call that needs them, so a saved change counts from the next question
 * on. Methods that only parse a text or read one ticket need neither. saveMapVariables is the one
 * method that changes state.
 */
import type { JsonMap } from '../util/values.ts';
import * as timing from './ticketTiming.ts';
import { TicketsFields } from './TicketsFields.ts';

/** The account's ticket timing settings ("mapvariables" of the account) and the due badges built on them. */
export class TicketsTiming extends TicketsFields {
  _now(): Date {
    return new Date(this.core.clock.now());
  }

  async saveMapVariables(map: JsonMap): Promise<void> {
    // The copy cuts the tie to the caller's map, so later edits there cannot alter settings
    // already in force.
    const copy = structuredClone(map);
    this.core.account.mapvariables = copy;
    // Memory is set before this write, so the new settings count at once and stay in force even if
    // the write fails.
    await this.core.store.saveStringToPrefs('mapvariables', JSON.stringify(copy));
  }

  isMapVariableEnabled(key: string): boolean {
    return timing.isMapVariableEnabled(this.core.account.mapvariables, key);
  }

  getMapVariableValue(key: string, { defaultValue = '' }: { defaultValue?: string } = {}): string {
    return timing.getMapVariableValue(this.core.account.mapvariables, key, defaultValue);
  }

  parseMapVariableParts(value: string): { count: number; unit: timing.TimingUnit } | null {
    return timing.parseMapVariableParts(value);
  }

  _normalizeMapVariableUnit(unit: string): timing.TimingUnit | null {
    return timing.normalizeMapVariableUnit(unit);
  }

  /**
   * Null for 1 month, since a month has no fixed length; the two methods below work on the
   * calendar instead.
   */
  parseMapVariableDuration(value: string): number | null {
    return timing.parseMapVariableDuration(value);
  }

  addMapVariableToDateTime(time: Date, value: string): Date | null {
    return timing.addMapVariableToDateTime(time, value);
  }

  subtractMapVariableFromDateTime(time: Date, value: string): Date | null {
    return timing.subtractMapVariableFromDateTime(time, value);
  }

  getDefaultTicketDueDate(): Date | null {
    return timing.getDefaultTicketDueDate(this.core.account.mapvariables, this._now());
  }

  ticketHasDueOn(ticket: JsonMap): boolean {
    return timing.ticketHasDueOn(ticket);
  }

  getTicketDueDate(ticket: JsonMap): Date | null {
    return timing.getTicketDueDate(ticket);
  }

  getTicketCreatedMs(ticket: JsonMap): number | null {
    return timing.getTicketCreatedMs(ticket);
  }

  getTicketLastActivityMs(ticket: JsonMap): number {
    return timing.getTicketLastActivityMs(ticket, this.core.clock.now());
  }

  getTicketDueIndicator(ticket: JsonMap): timing.DueBadge | null {
    return timing.getTicketDueIndicator(ticket, this.core.account.mapvariables, this._now());
  }

  isTicketCreatedOnDate(key: string, day: Date): boolean {
    return timing.isTicketCreatedOnDate(key, day);
  }

  recentlyCreatedTicketFilter(key: string): boolean {
    return timing.recentlyCreatedTicketFilter(key, this._now());
  }

  recentlyUpdatedTicketFilter(key: string): boolean {
    return timing.recentlyUpdatedTicketFilter(key, this._now());
  }

  formatTicketDueOnDisplay(ticket: JsonMap): string {
    return timing.formatTicketDueOnDisplay(ticket);
  }
}
