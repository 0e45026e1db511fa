/** Storage volumes: host path (typed or picked), container path and access mode per row. */
import { LockIcon, PencilIcon } from "lucide-react";
import { FilePickerInput } from "@/ui/file-picker-input";
import { Input } from "@/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger } from "@/ui/select";
import { DynamicListField } from "./DynamicListField";
import { PLAIN_INPUT_PROPS, type AnyForm } from "./fieldKit";
import { emptyVolumeRow, type VolumeFormRow } from "./formValues";

/**
 * Anything but "ro", including undefined, gets the pencil, in step with the "rw" that the select
 * below falls back to for a row without a mode.
 */
function AccessIcon({ mode }: { mode: string | undefined }) {
  return mode === "ro" ? <LockIcon aria-hidden="true" /> : <PencilIcon aria-hidden="true" />;
}

/**
 * Each row is one form value, an object with host, container and access mode, rather than three
 * separately registered fields. The three controls therefore read from and write to that whole
 * object.
 */
export function StorageVolumesField({ form }: { form: AnyForm }) {
  return (
    <DynamicListField
      form={form}
      name="volumes"
      label="Storage volumes"
      inputLabelPrefix="Storage volume"
      addButtonText="Add a volume"
      description="Provide the MCP server access to a local folder. Optionally specific individual files."
      gridConfig="grid-cols-[minmax(0,1fr)_minmax(0,1fr)_auto_auto]"
      columnHeaders={[{ title: "Host path" }, { title: "Container path" }, {}, {}]}
      newRow={() => ({ ...emptyVolumeRow() })}
      rowField={null}
    >
      {({ field, index, inputProps }) => {
        // A row without a value reads as an empty object, so the inputs show empty text and stay
        // controlled. Only the host input takes `field.ref`, so that is where focus lands when the
        // form library focuses this row.
        const row = (field.value ?? {}) as Partial<VolumeFormRow>;
        // Writes the full row back with the change laid over it; the spread order matters. From
        // host "/data" and mode "ro", a change of host to "/tmp" stores "/tmp" and still "ro".
        // `row` is the one from this render, so change several members in a single call: a second
        // call would start from the old row and undo the first. The "rw" fallback is display only
        // and is not stored until a mode is chosen.
        const update = (change: Partial<VolumeFormRow>) => inputProps.onChange({ ...row, ...change });
        // Labels count from one: index 0 is read out as "Host path 1".
        const number = index + 1;
        return (
          <>
            <FilePickerInput
              {...PLAIN_INPUT_PROPS}
              id={inputProps.id}
              ref={field.ref}
              aria-label={`Host path ${number}`}
              className="font-mono"
              value={row.host ?? ""}
              onChange={({ newValue }) => update({ host: newValue })}
            />
            <Input
              {...PLAIN_INPUT_PROPS}
              aria-label={`Container path ${number}`}
              className="font-mono"
              value={row.container ?? ""}
              onChange={(event) => update({ container: event.target.value })}
            />
            <Select value={row.accessMode ?? "rw"} onValueChange={(value) => update({ accessMode: value as "ro" | "rw" })}>
              <SelectTrigger className="w-16" aria-label={`Access mode ${number}`}>
                <AccessIcon mode={row.accessMode} />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="ro">
                  <LockIcon aria-hidden="true" />
                  Read only access
                </SelectItem>
                <SelectItem value="rw">
                  <PencilIcon aria-hidden="true" />
                  Read &amp; write access
                </SelectItem>
              </SelectContent>
            </Select>
          </>
        );
      }}
    </DynamicListField>
  );
}
