/**
 * The content security policy the host adds to everything the window loads.
 */
import type { ResponseHeaderHook, ShellPort } from "../platform/port.js";

export interface PolicyOrigins {
  /** API origin of the marketing-form service the newsletter and consultation dialogs post to. */
  formOrigin: string;
  /** Origin pattern of the error-reporting service, all its subdomains. */
  reportingOrigins: string;
}

function buildSetting(name: string, fallback: string): string {
  return process.env[`KESTRINE_BUILD_${name}`]?.trim() || fallback;
}

export const DEFAULT_POLICY_ORIGINS: PolicyOrigins = {
  formOrigin: buildSetting("FORM_SERVICE_API_ORIGIN", "https://api.hsforms.com"),
  reportingOrigins: buildSetting("ERROR_REPORTING_ORIGINS", "https://*.sentry.io"),
};

export type SecurityDirective =
  | "default-src"
  | "script-src"
  | "style-src"
  | "img-src"
  | "font-src"
  | "connect-src"
  | "frame-src"
  | "object-src"
  | "base-uri"
  | "form-action"
  | "frame-ancestors"
  | "manifest-src"
  | "media-src"
  | "worker-src"
  | "child-src";

/** The policy, directive to value, in the order the header lists them. */
export function buildSecurityPolicy(
  endpoint?: string,
  origins: PolicyOrigins = DEFAULT_POLICY_ORIGINS,
): Readonly<Record<SecurityDirective, string>> {
  const reporting = Boolean(endpoint);
  return {
    "default-src": "'self'",
    "script-src": "'self'",
    "style-src": "'self' 'unsafe-inline'",
    "img-src": "'self' data: blob:",
    "font-src": "'self' data:",
    "connect-src": reporting
      ? `'self' ${origins.formOrigin} ${origins.reportingOrigins}`
      : `'self' ${origins.formOrigin}`,
    "frame-src": "'none'",
    "object-src": "'none'",
    "base-uri": "'self'",
    "form-action": "'self'",
    "frame-ancestors": "'none'",
    "manifest-src": "'self'",
    "media-src": "'self' blob: data:",
    "worker-src": reporting ? "'self' blob:" : "'self'",
    "child-src": "'self' blob:",
  };
}

/** The header value: "directive value" entries joined with "; ". */
export function formatSecurityPolicy(endpoint?: string, origins: PolicyOrigins = DEFAULT_POLICY_ORIGINS): string {
  return Object.entries(buildSecurityPolicy(endpoint, origins))
    .map(([directive, value]) => `${directive} ${value}`)
    .join("; ");
}

export const SECURITY_POLICY_HEADER = "Content-Security-Policy";

/**
 * The response-header hook: in development builds the headers pass unchanged;
 * otherwise the policy header is set to the one policy text (a policy header
 * of another letter case from the response is replaced, not doubled).
 */
export function createSecurityPolicyHook(options: { isDevelopment: boolean; policy: string }): ResponseHeaderHook {
  return ({ headers }) => {
    if (options.isDevelopment) return headers;
    const next: Record<string, string[]> = {};
    for (const [name, values] of Object.entries(headers)) {
      if (name.toLowerCase() !== SECURITY_POLICY_HEADER.toLowerCase()) next[name] = values;
    }
    next[SECURITY_POLICY_HEADER] = [options.policy];
    return next;
  };
}

/** Start-up's last-but-one step: the policy for the host's error-reporting endpoint on every load of the window. */
export function installSecurityPolicy(
  shell: Pick<ShellPort, "setResponseHeaderHook">,
  options: { isDevelopment: boolean; endpoint: string; origins?: PolicyOrigins },
): void {
  const policy = formatSecurityPolicy(options.endpoint, options.origins);
  shell.setResponseHeaderHook(createSecurityPolicyHook({ isDevelopment: options.isDevelopment, policy }));
}
