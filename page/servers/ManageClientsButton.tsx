/*
 * Provides the button that opens a form with one switch per installed client and saves the result
 * for a group. useGroupClients supplies the clients, the starting values and the function that
 * applies the changes. On click, the starting values shape both the form and its validation
 * schema, and the confirmed values then go to the mutation, which reports progress through toasts.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { MonitorSmartphoneIcon } from "lucide-react";
import type { Resolver } from "react-hook-form";
import { z } from "zod";
import { usePrompt } from "@/hooks/usePrompt";
import { useToastMutation } from "@/hooks/useToastMutation";
import { trackEvent } from "@/lib/analytics";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import { useGroupClients, type ClientValues } from "./hooks/useGroupClients";
import { DEFAULT_GROUP } from "./hooks/workloadCache";
import type { buttonVariants } from "@/ui/button";
import type { VariantProps } from "class-variance-authority";

interface ManageClientsButtonProps {
  groupName: string;
  variant?: VariantProps<typeof buttonVariants>["variant"];
  className?: string;
}

export function ManageClientsButton({ groupName, variant = "outline", className }: ManageClientsButtonProps) {
  const prompt = usePrompt();
  const { installedClients, defaultValues, reconcileGroupClients, getClientFieldName } = useGroupClients(groupName);
  const save = useToastMutation({
    mutationFn: (values: ClientValues) => reconcileGroupClients(values),
    loadingMsg: "Saving client settings...",
    successMsg: "Client settings saved",
    errorMsg: "Failed to save client settings",
  });

  const open = async () => {
    trackEvent("Manage clients opened", {
      is_default_group: groupName === DEFAULT_GROUP ? "true" : "false",
      installed_clients_count: installedClients.length,
      registered_clients_count: Object.values(defaultValues).filter(Boolean).length,
    });
    // Builds one boolean rule per default value: { a: true, b: false } gives a schema requiring
    // booleans a and b. Zod strips keys the schema lacks, so a field missing from defaultValues
    // wouldn't reach the save.
    const schema = z.object(Object.fromEntries(Object.keys(defaultValues).map((field) => [field, z.boolean()])));
    const values = await prompt<ClientValues>({
      title: "Manage Clients",
      defaultValues,
      resolver: zodResolver(schema) as unknown as Resolver<ClientValues>,
      buttons: { confirm: "Save", cancel: "Cancel" },
      fields: (form) => (
        <div data-slot="client-list" className="divide-y rounded-md border">
          {installedClients.map((client) => {
            // Has to yield a key of defaultValues, since that is how a switch finds its starting
            // value and its schema rule.
            const field = getClientFieldName(client.client_type!);
            return (
              <div key={field} className="flex items-center gap-3 px-3 py-2.5">
                <Switch
                  id={field}
                  checked={form.watch(field) === true}
                  onCheckedChange={(checked) => form.setValue(field, checked, { shouldValidate: true, shouldDirty: true })}
                />
                <Label htmlFor={field}>{client.client_type}</Label>
              </div>
            );
          })}
        </div>
      ),
    });
    // Cancelling yields no values, so the group's clients stay as they were.
    if (!values) return;
    // The mutation is given its own error message, so the rejection is swallowed here to keep the
    // discarded promise from ending as an unhandled one.
    await save.mutateAsync(values).catch(() => undefined);
  };

  return (
    <Button variant={variant} className={cn("rounded-full", className)} onClick={() => void open()}>
      <MonitorSmartphoneIcon />
      Manage Clients
    </Button>
  );
}
