/*
 * Shows the fallback message for errors that have no screen of their own, with a chat link and, if
 * an error was passed, its collapsible details. StartingScreen passes none and gets the plain
 * text.
 */
import { CircleAlertIcon } from "lucide-react";
import { MAKER_NAME } from "@/lib/constants";
import { ErrorDetails } from "./ErrorDetails";
import { ErrorScreenFrame } from "./ErrorScreenFrame";
import { CommunityChatLink } from "./links";

export function GenericErrorScreen({ error }: { error?: Error }) {
  return (
    <ErrorScreenFrame title="Oops, something went wrong" icon={<CircleAlertIcon className="text-destructive" />}>
      <p>We&apos;re sorry, but something unexpected happened. Please try reloading the app.</p>
      <p>
        If issues persist, contact the {MAKER_NAME} team via <CommunityChatLink />
      </p>
      {error && <ErrorDetails error={error} />}
    </ErrorScreenFrame>
  );
}
