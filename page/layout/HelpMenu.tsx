/*
 * Draws the help dropdown of the title bar. Entries that lead out of the app share one helper that
 * renders an anchor for a new window, while the newsletter entry opens a modal through its context
 * hook.
 */
import { BookOpenIcon, CircleHelpIcon, FolderGit2Icon, MailIcon, MessageCircleIcon, MessageSquareWarningIcon, ShieldIcon } from "lucide-react";
import type * as React from "react";
import {
  COMMUNITY_CHAT_URL,
  DOCS_BASE_URL,
  ISSUES_URL,
  PRIVACY_POLICY_URL,
  REPOSITORY_URL,
} from "@/lib/constants";
import { useNewsletterModal } from "@/marketing/NewsletterModalProvider";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/ui/dropdown-menu";
import { NavIconButton } from "./TitleBarParts";

/**
 * `asChild` merges the menu item into the anchor, so an entry is a real link and a menu item at
 * once. The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element. The
 * rel values keep the opened page from reaching this window and from being sent a referrer.
 */
function ExternalItem({ href, icon: Icon, children }: { href: string; icon: React.ElementType; children: string }) {
  return (
    <DropdownMenuItem asChild>
      <a href={href} target="_blank" rel="noopener noreferrer">
        <Icon />
        {children}
      </a>
    </DropdownMenuItem>
  );
}

export function NewsletterMenuItem() {
  const { openNewsletterModal } = useNewsletterModal();
  return (
    <DropdownMenuItem onSelect={openNewsletterModal}>
      <MailIcon />
      Newsletter
    </DropdownMenuItem>
  );
}

/**
 * The trigger shows only an icon, so its aria-label is what gives the button a name for assistive
 * technology.
 */
export function HelpMenu({ className }: { className?: string }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <NavIconButton aria-label="Help" className={className}>
          <CircleHelpIcon />
        </NavIconButton>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-52">
        <ExternalItem href={DOCS_BASE_URL} icon={BookOpenIcon}>
          Documentation
        </ExternalItem>
        <ExternalItem href={COMMUNITY_CHAT_URL} icon={MessageCircleIcon}>
          Discord Community
        </ExternalItem>
        <ExternalItem href={ISSUES_URL} icon={MessageSquareWarningIcon}>
          Send Feedback
        </ExternalItem>
        <ExternalItem href={REPOSITORY_URL} icon={FolderGit2Icon}>
          GitHub Repository
        </ExternalItem>
        <NewsletterMenuItem />
        <ExternalItem href={PRIVACY_POLICY_URL} icon={ShieldIcon}>
          Privacy Policy
        </ExternalItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
