/*
 * A search box fully controlled by its caller: it keeps no text of its own and reports each edit,
 * and clearing, as a plain string.
 */
import { SearchIcon, XIcon } from "lucide-react";
import { Button } from "./button";
import { Input } from "./input";

interface InputSearchProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
}

/**
 * The paddings keep text clear of the overlays. On Tailwind's default scale the icon ends at 26px
 * with 32px reserved, and the clear button takes 34px of 36px. The icon ignores pointer events, so
 * clicking it reaches the input, and type button keeps clearing from submitting a form.
 */
function InputSearch({ value, onChange, placeholder }: InputSearchProps) {
  return (
    <div data-slot="input-search" className="relative w-full max-w-[15rem]">
      <SearchIcon className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input
        type="text"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="pr-9 pl-8"
      />
      {value && (
        <Button
          type="button"
          variant="ghost"
          size="icon"
          className="absolute top-1/2 right-0.5 size-8 -translate-y-1/2 text-muted-foreground"
          onClick={() => onChange("")}
        >
          <XIcon />
          <span className="sr-only">Clear search</span>
        </Button>
      )}
    </div>
  );
}

export { InputSearch };
