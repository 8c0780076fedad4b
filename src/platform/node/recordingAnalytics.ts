import type { AnalyticsEvent, AnalyticsPort, AnalyticsValue } from '../analytics.ts';

/** Records every event; a test makes the service refuse them. */
export class RecordingAnalytics implements AnalyticsPort {
  readonly events: AnalyticsEvent[] = [];
  /** When set, `logEvent` fails with it (and records nothing). */
  failWith: Error | null = null;

  async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>> = {}): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, parameters: { ...parameters } });
  }
}
