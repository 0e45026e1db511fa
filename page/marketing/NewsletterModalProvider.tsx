/*
 * Shares one flag, with functions to raise and lower it, so that a menu entry can open a
 * newsletter dialog rendered elsewhere under the same provider. The flag lives in the provider's
 * state and starts lowered.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

export interface NewsletterModalContextValue {
  /** Set from the help menu: show the newsletter dialog now, whatever was dismissed before. */
  forceOpen: boolean;
  openNewsletterModal: () => void;
  closeNewsletterModal: () => void;
}

/**
 * The null default lets the hook tell a missing provider from a closed dialog.
 */
const NewsletterModalContext = createContext<NewsletterModalContextValue | null>(null);

export function NewsletterModalProvider({ children }: { children: ReactNode }) {
  const [forceOpen, setForceOpen] = useState(false);
  const openNewsletterModal = useCallback(() => setForceOpen(true), []);
  const closeNewsletterModal = useCallback(() => setForceOpen(false), []);
  // Keeps the value's identity until forceOpen changes, so a re-render of the provider alone does
  // not re-render its readers.
  const value = useMemo(
    () => ({ forceOpen, openNewsletterModal, closeNewsletterModal }),
    [forceOpen, openNewsletterModal, closeNewsletterModal],
  );
  return <NewsletterModalContext.Provider value={value}>{children}</NewsletterModalContext.Provider>;
}

export function useNewsletterModal(): NewsletterModalContextValue {
  const context = useContext(NewsletterModalContext);
  if (!context) throw new Error("useNewsletterModal must be used within a NewsletterModalProvider");
  return context;
}
