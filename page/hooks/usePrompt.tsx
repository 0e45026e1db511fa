/*
 * Turns a dialog into an awaitable call: `promptForm` stores a request and opens the dialog, and
 * the dialog's submit, cancel or close handler runs `settle`, which closes it and resolves the
 * caller's promise. The request is held twice: in state, which drives rendering, and in a ref,
 * which lets the stable callbacks see the current request without waiting for a render.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import type { FieldValues } from "react-hook-form";
import { PromptDialog } from "./PromptDialog";
import type { PromptConfig, PromptForm } from "./promptTypes";

export type { PromptButtons, PromptConfig, PromptForm } from "./promptTypes";

interface PendingPrompt {
  id: number;
  config: PromptConfig<FieldValues>;
  resolve: (values: FieldValues | null) => void;
}

export const PromptContext = createContext<{ promptForm: PromptForm } | null>(null);

/** Owns the page's one prompt dialog; `promptForm` opens it and answers the confirmed values, or null. */
export function PromptProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<PendingPrompt | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const pendingRef = useRef<PendingPrompt | null>(null);
  const nextId = useRef(0);

  const settle = useCallback((values: FieldValues | null) => {
    const current = pendingRef.current;
    // If a submit is followed by onOpenChange(false), the second call finds the ref already empty,
    // so the submitted values stand and the state is left alone.
    if (!current) return;
    pendingRef.current = null;
    setIsOpen(false);
    setPending(null);
    current.resolve(values);
  }, []);

  const promptForm = useCallback(<T extends FieldValues>(config: PromptConfig<T>) => {
    return new Promise<T | null>((resolve) => {
      // One request at a time: an earlier caller still waiting is answered as cancelled.
      pendingRef.current?.resolve(null);
      // The fresh id becomes the dialog's key, so a request that replaces another mounts a new
      // PromptDialog instead of inheriting the old one's state.
      const request: PendingPrompt = {
        id: ++nextId.current,
        config: config as unknown as PromptConfig<FieldValues>,
        resolve: resolve as (values: FieldValues | null) => void,
      };
      pendingRef.current = request;
      setPending(request);
      setIsOpen(true);
    });
  }, []) as PromptForm;

  const value = useMemo(() => ({ promptForm }), [promptForm]);

  return (
    <PromptContext.Provider value={value}>
      {children}
      {pending && (
        <PromptDialog
          key={pending.id}
          isOpen={isOpen}
          config={pending.config}
          onSubmit={(values) => settle(values)}
          onCancel={() => settle(null)}
          onOpenChange={(open) => {
            if (!open) settle(null);
          }}
        />
      )}
    </PromptContext.Provider>
  );
}

export function usePrompt(): PromptForm {
  const context = useContext(PromptContext);
  if (!context) throw new Error("usePrompt must be used within a PromptProvider");
  return context.promptForm;
}
