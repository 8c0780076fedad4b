/** A parameter value of a usage event: texts and flags only. */
export type AnalyticsValue = string | boolean;

/** One usage event as it was handed to the analytics service. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsValue>>;
}

/**
 * The app's usage events. `logEvent` completes once the service has accepted the event; the
 * names and parameters are sent unchanged.
 */
export interface AnalyticsPort {
  logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
}
