/*
 * Wraps the Radix tooltip parts in the app's styling and adds a mode in which a tooltip opens only
 * while its trigger's content is cut off. In that mode Tooltip hands a registry down by context,
 * TooltipTrigger reports its DOM element through it, and the element's measured overflow then
 * gates the open state. Outside the mode the trigger registers nothing and Radix gets the caller's
 * open props unchanged.
 */
import { Tooltip as TooltipPrimitive } from "radix-ui";
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type * as React from "react";
import { cn } from "@/lib/utils";

interface TooltipTriggerRegistry {
  onlyWhenTruncated: boolean;
  registerTrigger: (element: HTMLElement | null) => void;
}

const TooltipTriggerContext = createContext<TooltipTriggerRegistry | null>(null);

function TooltipProvider({ delayDuration = 0, ...props }: React.ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider data-slot="tooltip-provider" delayDuration={delayDuration} {...props} />;
}

/** Whether the element's content overflows it; measured at most once per animation frame. */
function useIsTruncated(element: HTMLElement | null): boolean {
  // The measurement belongs to one element; a new element counts as not truncated until measured.
  const [measured, setMeasured] = useState<{ element: HTMLElement; truncated: boolean } | null>(null);

  useEffect(() => {
    if (!element) return;
    let frame: number | undefined;
    const measure = () => {
      frame = undefined;
      const truncated = element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
      // Returning the previous object when nothing changed lets React skip the render that a new,
      // equal object would cause.
      setMeasured((previous) =>
        previous?.element === element && previous.truncated === truncated ? previous : { element, truncated },
      );
    };
    const schedule = () => {
      // Replacing the pending frame folds a burst of resizes and mutations into one layout read.
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    schedule();
    const resizeObserver = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(schedule);
    resizeObserver?.observe(element);
    const mutationObserver = new MutationObserver(schedule);
    // New text inside a box of fixed size changes its scroll size but not its own size, which the
    // resize observer would miss.
    mutationObserver.observe(element, { characterData: true, childList: true, subtree: true });
    window.addEventListener("resize", schedule);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      resizeObserver?.disconnect();
      mutationObserver.disconnect();
      window.removeEventListener("resize", schedule);
    };
  }, [element]);

  // Comparing the element discards a measurement left over from an earlier trigger until the new
  // one has been measured.
  return measured !== null && measured.element === element && measured.truncated;
}

function Tooltip({
  onlyWhenTruncated = false,
  open,
  onOpenChange,
  ...props
}: React.ComponentProps<typeof TooltipPrimitive.Root> & { onlyWhenTruncated?: boolean }) {
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  const [wantsOpen, setWantsOpen] = useState(false);
  // Passing null outside the mode keeps the hook idle, with no observers or listeners attached.
  const truncated = useIsTruncated(onlyWhenTruncated ? trigger : null);
  const registry = useMemo(() => ({ onlyWhenTruncated, registerTrigger: setTrigger }), [onlyWhenTruncated]);

  const handleTruncatedOpenChange = useCallback(
    (next: boolean) => {
      // The wish to be open is stored apart from the truncation, so text that becomes cut off
      // during a hover opens the tooltip without a new hover. The caller hears true only if the
      // content is truncated at that moment.
      setWantsOpen(next);
      onOpenChange?.(next && truncated);
    },
    [onOpenChange, truncated],
  );

  // In truncation mode the open state is fully controlled here and the caller's own open value is
  // not used.
  const openProps = onlyWhenTruncated
    ? { open: wantsOpen && truncated, onOpenChange: handleTruncatedOpenChange }
    : { open, onOpenChange };

  return (
    <TooltipProvider>
      <TooltipTriggerContext.Provider value={registry}>
        <TooltipPrimitive.Root data-slot="tooltip" {...openProps} {...props} />
      </TooltipTriggerContext.Provider>
    </TooltipProvider>
  );
}

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null) {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

function TooltipTrigger({ ref, ...props }: React.ComponentProps<typeof TooltipPrimitive.Trigger>) {
  const registry = useContext(TooltipTriggerContext);
  const register = registry?.onlyWhenTruncated ? registry.registerTrigger : undefined;
  // React detaches a changed ref callback with null and attaches the new one, so a callback made
  // afresh on every render would keep clearing and setting the registered trigger. Memoizing it
  // avoids that as long as the caller's ref is stable too.
  const composedRef = useCallback(
    (element: HTMLButtonElement | null) => {
      assignRef(ref, element);
      register?.(element);
    },
    [ref, register],
  );
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" ref={register ? composedRef : ref} {...props} />;
}

function TooltipContent({
  className,
  sideOffset = 0,
  children,
  ...props
}: React.ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(
          "z-50 w-fit max-w-sm origin-(--radix-tooltip-content-transform-origin) animate-in rounded-md bg-foreground px-3 py-1.5 text-xs text-balance text-background fade-in-0 zoom-in-95 data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-95",
          className,
        )}
        {...props}
      >
        {children}
        <TooltipPrimitive.Arrow className="z-50 size-2.5 translate-y-[calc(-50%_-_2px)] rotate-45 rounded-[2px] bg-foreground fill-foreground" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}

export { Tooltip, TooltipTrigger, TooltipContent, TooltipProvider };
