/*
 * Renders the upgrade button as an outside link to the enterprise docs, with campaign tags and the
 * instance id in its address, and reports each click to analytics.
 */
import { RocketIcon } from "lucide-react";
import { useInstanceId } from "@/hooks/useInstanceId";
import { trackEvent } from "@/lib/analytics";
import { buildDocsUrl } from "@/lib/docs";
import { Button } from "@/ui/button";

export function UpgradeLink() {
  // Undefined until fetched; the address is rebuilt when the id arrives.
  const { instanceId } = useInstanceId();
  const href = buildDocsUrl("/enterprise", { campaign: "enterprise-upgrade", content: "app-header", instanceId });
  return (
    <Button asChild variant="success" size="xs" className="app-no-drag rounded-full px-3">
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={() => trackEvent("Onramp: Upgrade to Enterprise clicked")}
      >
        <RocketIcon />
        Upgrade to Enterprise
      </a>
    </Button>
  );
}
