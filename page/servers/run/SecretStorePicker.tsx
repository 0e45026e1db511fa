/** The button beside a secret input that puts a key of the secret store into it. */
import { useQuery } from "@tanstack/react-query";
import { CheckIcon, KeyRoundIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { getApiV1BetaSecretsDefaultKeysOptions } from "@/api";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { Command, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList } from "@/ui/command";
import { Popover, PopoverContent, PopoverTrigger } from "@/ui/popover";
import { RefreshButton } from "@/ui/refresh-button";

/**
 * Keeps the list open briefly after a pick, so the check mark can be seen moving to the chosen
 * key.
 */
const CLOSE_AFTER_PICK_MS = 150;

/**
 * Holds no selection of its own: the picked key goes out through `onChange`, and the check mark
 * follows the `value` the parent passes back. Text that equals no stored key leaves every row
 * unchecked.
 */
export function SecretStorePicker({
  value,
  onChange,
  buttonAriaLabel = "Use a secret from the store",
}: {
  value: string;
  onChange: (key: string) => void;
  buttonAriaLabel?: string;
}) {
  const [open, setOpen] = useState(false);
  // A ref, so the pending timer outlives renders and can be cancelled without causing one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs when the picker mounts, not when the popover opens; pickers with the same query options
  // share one cached answer.
  const query = useQuery(getApiV1BetaSecretsDefaultKeysOptions());
  // Entries without a key are dropped: "b", a missing key and "a" become "a", "b". `map` and
  // `filter` build new arrays, so the in-place `sort` leaves the cached answer untouched.
  const keys = (query.data?.keys ?? [])
    .map((entry) => entry.key ?? "")
    .filter((key) => key !== "")
    .sort((a, b) => a.localeCompare(b));

  // Reads the ref at unmount rather than at mount, so it cancels the latest timer.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  return (
    <Popover open={open} onOpenChange={setOpen} modal>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant="outline"
          size="icon"
          role="combobox"
          aria-expanded={open}
          aria-label={buttonAriaLabel}
          className="-ml-px shrink-0 rounded-l-none"
        >
          <KeyRoundIcon />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-auto min-w-[200px] p-0" aria-label="Secrets store">
        <Command>
          <div className="flex items-center gap-1 pr-1">
            <div className="flex-1">
              <CommandInput placeholder="Search secrets..." />
            </div>
            <RefreshButton refresh={() => void query.refetch()} aria-label="Refresh secrets" />
          </div>
          <CommandList>
            <CommandEmpty>No secrets found</CommandEmpty>
            {keys.length > 0 && (
              <CommandGroup>
                {keys.map((key) => (
                  <CommandItem
                    key={key}
                    value={key}
                    className="font-mono"
                    onSelect={() => {
                      // Passes the `key` of this row instead of the argument of `onSelect`, so the
                      // stored spelling reaches the form unchanged.
                      onChange(key);
                      // A second pick restarts the delay: picks at 0 and 100 ms close the list at
                      // 250 ms, not at 150.
                      clearTimeout(closeTimer.current);
                      closeTimer.current = setTimeout(() => setOpen(false), CLOSE_AFTER_PICK_MS);
                    }}
                  >
                    <span className="flex-1">{key}</span>
                    <CheckIcon aria-hidden="true" className={cn("ml-2", key === value ? "opacity-100" : "opacity-0")} />
                  </CommandItem>
                ))}
              </CommandGroup>
            )}
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}
