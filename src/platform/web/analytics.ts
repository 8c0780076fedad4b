import type { AnalyticsEvent, AnalyticsPort, AnalyticsValue } from '../analytics.ts';

/** How many events the page keeps; older ones are dropped first. */
const KEPT_EVENTS = 500;

export interface WebAnalytics extends AnalyticsPort {
  /** The events of this page load, oldest first (for developers and the browser tests). */
  readonly events: readonly AnalyticsEvent[];
}

/**
 * No analytics service is configured for the browser build, so events are kept in memory for
 * this page load only; nothing leaves the device.
 */
export function webAnalytics(): WebAnalytics {
  const events: AnalyticsEvent[] = [];
  return {
    events,
    async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>> = {}) {
      events.push({ name, parameters: { ...parameters } });
      if (events.length > KEPT_EVENTS) events.splice(0, events.length - KEPT_EVENTS);
    },
  };
}
