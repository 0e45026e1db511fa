/*
 * Links to outside pages that open in a new window, one drawn as a button and one as inline text.
 * Both set rel so that the opened page gets neither a handle on this window nor a referrer.
 */
import { ExternalLinkIcon } from "lucide-react";
import type { ReactNode } from "react";
import { COMMUNITY_CHAT_URL } from "@/lib/constants";
import { Button } from "@/ui/button";

/** A full-width outlined button that opens an outside page in a new window. */
export function ExternalLinkButton({ href, children, icon }: { href: string; children: ReactNode; icon?: ReactNode }) {
  // With asChild the anchor takes the button's styling and stays a real link. An icon passed by
  // the caller replaces the default one.
  return (
    <Button asChild variant="outline" className="w-full justify-start">
      <a href={href} target="_blank" rel="noopener noreferrer">
        {icon ?? <ExternalLinkIcon aria-hidden="true" />}
        {children}
      </a>
    </Button>
  );
}

export function CommunityChatLink() {
  return (
    <a
      href={COMMUNITY_CHAT_URL}
      target="_blank"
      rel="noopener noreferrer"
      className="font-medium text-foreground underline underline-offset-4 hover:text-primary"
    >
      Discord
    </a>
  );
}
