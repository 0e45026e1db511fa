/*
 * Holds inline SVG drawings as React components. The two larger ones use a 128-unit canvas and the
 * theme colours below, while the icon uses a 24-unit canvas and the surrounding text colour. They
 * are hidden from assistive technology, so any meaning has to come from nearby text. Svg props are
 * spread last and can override the defaults.
 */
import type * as React from "react";
import { cn } from "@/lib/utils";

// The drawings paint only with the theme's background and muted foreground, so they follow light and dark.
const BG = "var(--background)";
const INK = "var(--muted-foreground)";

/**
 * No default size is set, so the caller gives one through className. Paint order matters: the
 * handle is drawn 8 wide in ink, then 2 wide in the background colour on top, which leaves a
 * hollow bar. It starts at 79,73, about 26.9 units from the lens centre at 60,54, just beyond the
 * radius of 26.
 */
function IllustrationNoSearchResults({ className, ...props }: React.ComponentProps<"svg">) {
  return (
    <svg
      viewBox="0 0 128 128"
      fill="none"
      aria-hidden="true"
      data-slot="illustration-no-search-results"
      className={cn(className)}
      {...props}
    >
      <g stroke={INK} strokeWidth="3" strokeLinecap="round">
        <path d="M14 52h14M18 62h10M100 46h14M100 56h10" opacity="0.6" />
        <circle cx="60" cy="54" r="26" fill={BG} />
        <path d="M48 44a14 14 0 0 1 10-6" opacity="0.7" />
        <path d="M79 73l22 22" strokeWidth="8" />
        <path d="M79 73l22 22" stroke={BG} strokeWidth="2" />
      </g>
    </svg>
  );
}

/**
 * The filled cloud comes first so that the eyes and mouth, drawn as open strokes, stay visible on
 * top of it.
 */
function SleepingCloudIllustration({ className, ...props }: React.ComponentProps<"svg">) {
  return (
    <svg
      viewBox="0 0 128 128"
      fill="none"
      aria-hidden="true"
      data-slot="illustration-sleeping-cloud"
      className={cn(className)}
      {...props}
    >
      <g stroke={INK} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <path
          d="M34 96h58a20 20 0 0 0 2-39.9A28 28 0 0 0 40.6 52 22 22 0 0 0 34 96Z"
          fill={BG}
        />
        <path d="M48 72c2.5 3 7.5 3 10 0M72 72c2.5 3 7.5 3 10 0" />
        <path d="M58 84h12" />
        <path d="M92 22h10l-10 12h10M108 8h7l-7 8h7" strokeWidth="2.5" />
      </g>
    </svg>
  );
}

/** A small mark for a server that runs on this machine (the remote ones carry a cloud). */
function LocalServerIcon({ className, ...props }: React.ComponentProps<"svg">) {
  // The strokes of length .01 show up as round dots 2 units across, because of the round line
  // caps; with butt caps they would all but vanish.
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-slot="local-server-icon"
      className={cn("size-4", className)}
      {...props}
    >
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
      <path d="M7 8h.01M7 12h.01M11 8h6M11 12h6" />
    </svg>
  );
}

export { IllustrationNoSearchResults, SleepingCloudIllustration, LocalServerIcon };
