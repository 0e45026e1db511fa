/*
 * Pairs a text input with a button that asks the desktop bridge for a path. Typed text and picked
 * paths leave through the same onChange, wrapped as newValue, and the caller owns the value. In
 * file mode the button opens the picker directly; otherwise it opens a menu that chooses between
 * file and folder.
 */
import { FileIcon, FolderIcon, FolderOpenIcon } from "lucide-react";
import type * as React from "react";
import { getBridge } from "@/bridge";
import { Button } from "./button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./dropdown-menu";
import { Input } from "./input";

type PickerKind = "file" | "folder";

interface FilePickerInputProps extends Omit<React.ComponentProps<typeof Input>, "onChange" | "type" | "adornment"> {
  onChange: (change: { newValue: string }) => void;
  mode?: "file-or-folder" | "file";
}

/**
 * Resolves to null when the picker can't be opened, so callers have no rejection to handle.
 */
async function pickPath(kind: PickerKind): Promise<string | null> {
  const bridge = getBridge();
  try {
    // Thrown inside the try so that a missing bridge is logged and turned into null by the same
    // catch as a failed picker.
    if (!bridge) throw new Error("desktop bridge unavailable");
    // The awaits matter: returning the bare promise would let its rejection bypass the catch.
    return kind === "file" ? await bridge.selectFile() : await bridge.selectFolder();
  } catch (error) {
    console.error(kind === "file" ? "Failed to open file picker" : "Failed to open folder picker", error);
    return null;
  }
}

/** A path input whose adornment opens the system's file (or folder) picker. */
function FilePickerInput({ onChange, mode = "file-or-folder", disabled, ...props }: FilePickerInputProps) {
  const pick = async (kind: PickerKind) => {
    const path = await pickPath(kind);
    // Null or an empty path leaves the current value as it was.
    if (path) onChange({ newValue: path });
  };

  // In the menu mode onClick stays undefined, because DropdownMenuTrigger with asChild adds its
  // own handlers to this button.
  const trigger = (
    <Button
      type="button"
      variant="adornment"
      size="icon"
      aria-label="Select path"
      disabled={disabled}
      onClick={mode === "file" ? () => void pick("file") : undefined}
    >
      <FolderOpenIcon />
    </Button>
  );

  const adornment =
    mode === "file" ? (
      trigger
    ) : (
      <DropdownMenu>
        <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuItem onSelect={() => void pick("file")}>
            <FileIcon />
            Mount a single file
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void pick("folder")}>
            <FolderIcon />
            Mount an entire folder
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    );

  // The fixed props follow the spread so that a caller's props can't replace them.
  return (
    <Input
      {...props}
      type="text"
      disabled={disabled}
      adornment={adornment}
      onChange={(event) => onChange({ newValue: event.target.value })}
    />
  );
}

export { FilePickerInput };
