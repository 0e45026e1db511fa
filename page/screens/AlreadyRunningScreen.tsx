/*
 * Fixed message for when another server instance is already running. The text quotes a "Try Again"
 * control that this markup does not draw itself, so the wording must follow that control's label.
 */
import { ServerCrashIcon } from "lucide-react";
import { ErrorScreenFrame } from "./ErrorScreenFrame";

export function AlreadyRunningScreen() {
  return (
    <ErrorScreenFrame title="Kestrine Is Already Running" icon={<ServerCrashIcon className="text-destructive" />}>
      <p>
        Another Kestrine HTTP server (<code className="rounded bg-muted px-1 py-0.5 font-mono text-xs">ksn serve</code>)
        is already running on this machine. Only one instance can run at a time.
      </p>
      <p>Please close the other Kestrine instance and click &quot;Try Again&quot;.</p>
    </ErrorScreenFrame>
  );
}
