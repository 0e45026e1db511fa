/** Hooks shared by the run and edit dialogs: tabs, steady tab height, the group list and the run cycle state. */
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { getApiV1BetaGroupsOptions } from "@/api";
import type { LoadingSecrets } from "./formValues";

/** The root field of an error key: the part before its first "." or "[". */
function rootOf(key: string): string {
  return key.split(/[.[]/, 1)[0] ?? key;
}

export function useFormTabs({ fieldTabMap, defaultTab }: { fieldTabMap: Record<string, string>; defaultTab: string }) {
  const [activeTab, setActiveTab] = useState(defaultTab);

  const showFieldError = useCallback(
    (field: string) => {
      const tab = fieldTabMap[field];
      if (tab) setActiveTab(tab);
    },
    [fieldTabMap],
  );

  /** The failed-submit handler: opens the tab of the first reported field that has one. */
  const activateTabWithError = useCallback(
    (errors: Record<string, unknown>) => {
      for (const key of Object.keys(errors)) {
        const tab = fieldTabMap[rootOf(key)];
        if (tab) {
          setActiveTab(tab);
          return;
        }
      }
    },
    [fieldTabMap],
  );

  const resetTab = useCallback(() => setActiveTab(defaultTab), [defaultTab]);

  return { activeTab, setActiveTab, showFieldError, activateTabWithError, resetTab };
}

/**
 * The tallest height any tab panel has had while the dialog lives, so the
 * dialog does not jump when a shorter tab is chosen.
 */
export function useTabPanelMinHeight() {
  const [minHeight, setMinHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);

  const measureRef = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => setMinHeight((current) => Math.max(current, element.scrollHeight));
    measure();
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);

  useEffect(() => () => observer.current?.disconnect(), []);

  return { measureRef, minHeight };
}

/** The groups offered by the run dialogs; a failed or missing answer is an empty list. */
export function useGroups() {
  const query = useQuery({ ...getApiV1BetaGroupsOptions(), staleTime: 5000 });
  return { ...query, groups: query.data?.groups ?? [] };
}

/** The names of the groups that have one, in the order of the answer. */
export function groupNames(groups: readonly { name?: string }[]): string[] {
  return groups.map((group) => group.name).filter((name): name is string => Boolean(name));
}

/** The state a dialog keeps through one run: the shown error, the submitting flag and the secrets progress. */
export function useRunCycleState({ isEditing = false }: { isEditing?: boolean } = {}) {
  const [error, setError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [loadingSecrets, setLoadingSecrets] = useState<LoadingSecrets | null>(null);

  const onSecretSuccess = useCallback((completed: number, total: number) => {
    setLoadingSecrets({ text: `Encrypting secrets (${completed} of ${total})...`, completedCount: completed, secretsCount: total });
  }, []);

  const onSecretError = useCallback((failure: unknown, key: string) => {
    // The key names the secret; its value never reaches the log.
    console.error(isEditing ? "onSecretError during update" : "onSecretError", failure, key);
  }, [isEditing]);

  /** A new submit: the last error and any old progress go away. */
  const begin = useCallback(() => {
    setIsSubmitting(true);
    setError(null);
    setLoadingSecrets(null);
  }, []);

  return {
    error,
    setError,
    isSubmitting,
    setIsSubmitting,
    loadingSecrets,
    setLoadingSecrets,
    onSecretSuccess,
    onSecretError,
    begin,
  };
}
