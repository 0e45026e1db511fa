/** Proxy mode (stdio servers only) and proxy port. */
import { useWatch } from "react-hook-form";
import { PRODUCT_NAME } from "@/lib/constants";
import { IntegerFormField, SelectFormField, type AnyControl, type SelectOption } from "./fieldKit";

/** The transports a client can reach a server by over the network. */
export const NETWORK_TRANSPORT_OPTIONS: readonly SelectOption[] = [
  { value: "sse", label: "SSE" },
  { value: "streamable-http", label: "Streamable HTTP" },
];

/**
 * Shared by forms with different fields: it takes just the control and reads what it needs by
 * name. The port is offered for each transport, the mode only under the condition below.
 */
export function ProxyFields({ control }: { control: AnyControl }) {
  const transport = useWatch({ control, name: "transport" }) as string | undefined;
  const authType = useWatch({ control, name: "auth_type" }) as string | undefined;
  // A stdio server has no network transport of its own, so the one clients use must be picked.
  // "stdio" with no auth_type shows the field; "sse", or "stdio" with "bearer_token", hides it.
  const showProxyMode = transport === "stdio" && authType !== "bearer_token";

  return (
    <>
      {showProxyMode && (
        <SelectFormField
          control={control}
          name="proxy_mode"
          label="Proxy mode"
          tooltip="The proxy transport mode that clients should use to connect to this server."
          placeholder="Select proxy mode"
          options={NETWORK_TRANSPORT_OPTIONS}
        />
      )}
      <IntegerFormField
        control={control}
        name="proxy_port"
        label="Proxy port"
        tooltip={`Port for the HTTP proxy to listen on. If not specified, ${PRODUCT_NAME} will automatically assign a random port.`}
        placeholder="Leave empty for random port"
      />
    </>
  );
}
