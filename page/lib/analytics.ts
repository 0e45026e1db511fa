/** Usage events and page views; they leave the page only while telemetry is on. */
import { recordSpan, type SpanAttributes } from "./telemetry";

export type EventAttributes = SpanAttributes;

function screenAttributes(): SpanAttributes {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    "screen.width": width,
    "screen.height": height,
    "screen.aspect_ratio": height > 0 ? (width / height).toFixed(2) : "0.00",
  };
}

export function trackEvent(name: string, attributes: EventAttributes = {}): void {
  try {
    recordSpan(name, "user.event", {
      "analytics.source": "tracking",
      "analytics.type": "event",
      ...screenAttributes(),
      ...attributes,
      timestamp: new Date().toISOString(),
    });
  } catch {
    // Usage events never fail the action that sends them.
  }
}

export function trackPageView(pageName: string, attributes: EventAttributes = {}): void {
  try {
    recordSpan(`Page: ${pageName}`, "page_view", {
      "analytics.source": "tracking",
      "analytics.type": "page_view",
      "page.name": pageName,
      "action.type": "navigation",
      ...screenAttributes(),
      ...attributes,
      timestamp: new Date().toISOString(),
    });
  } catch {
    // Page views never fail a navigation.
  }
}
