/** Proxy mode (stdio servers only) and proxy port. */
import { useWatch } from "react-hook-form";
import { PRODUCT_NAME } from "@/lib/constants";
import { FormControl, FormField, FormItem, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { FieldLabel, PLAIN_INPUT_PROPS, parseIntegerInput, type AnyControl } from "./fieldKit";

export function ProxyFields({ control }: { control: AnyControl }) {
  const transport = useWatch({ control, name: "transport" }) as string | undefined;
  const authType = useWatch({ control, name: "auth_type" }) as string | undefined;
  const showProxyMode = transport === "stdio" && authType !== "bearer_token";

  return (
    <>
      {showProxyMode && (
        <FormField
          control={control}
          name="proxy_mode"
          render={({ field }) => (
            <FormItem>
              <FieldLabel tooltip="The proxy transport mode that clients should use to connect to this server.">
                Proxy mode
              </FieldLabel>
              <Select value={field.value ?? ""} onValueChange={field.onChange}>
                <FormControl>
                  <SelectTrigger className="w-full" onBlur={field.onBlur}>
                    <SelectValue placeholder="Select proxy mode" />
                  </SelectTrigger>
                </FormControl>
                <SelectContent>
                  <SelectItem value="sse">SSE</SelectItem>
                  <SelectItem value="streamable-http">Streamable HTTP</SelectItem>
                </SelectContent>
              </Select>
              <FormMessage />
            </FormItem>
          )}
        />
      )}
      <FormField
        control={control}
        name="proxy_port"
        render={({ field }) => (
          <FormItem>
            <FieldLabel
              tooltip={`Port for the HTTP proxy to listen on. If not specified, ${PRODUCT_NAME} will automatically assign a random port.`}
            >
              Proxy port
            </FieldLabel>
            <FormControl>
              <Input
                {...PLAIN_INPUT_PROPS}
                type="number"
                placeholder="Leave empty for random port"
                name={field.name}
                ref={field.ref}
                onBlur={field.onBlur}
                value={field.value ?? ""}
                onChange={(event) => field.onChange(parseIntegerInput(event.target.value))}
              />
            </FormControl>
            <FormMessage />
          </FormItem>
        )}
      />
    </>
  );
}
