/*
 * Shows a fixed checklist for getting a system keyring to work, inside the shared frame whose Try
 * Again button restarts Kestrine.
 */
import { KeyRoundIcon } from "lucide-react";
import { ErrorScreenFrame } from "./ErrorScreenFrame";

/**
 * The advice is written for Linux. `chooseErrorScreen` selects this screen only when its `isLinux`
 * argument is true, and other callers need the same condition.
 */
export function KeyringErrorScreen() {
  return (
    <ErrorScreenFrame title="System Keyring Cannot be Reached" icon={<KeyRoundIcon className="text-destructive" />}>
      <p>Kestrine needs to access your system keyring in order to securely store and manage secrets.</p>
      <p>Most Linux distributions have a system keyring out of the box.</p>
      <p>On other distributions, make sure that:</p>
      <ul className="list-disc space-y-1 pl-5">
        <li>You have a keyring daemon installed and running</li>
        <li>You have a default login keyring configured</li>
        <li>
          <strong className="text-foreground">Your login keyring is unlocked</strong> (should be automatically unlocked
          after logging in)
        </li>
        <li>You have rebooted your computer after any changes to the keyring configuration</li>
      </ul>
    </ErrorScreenFrame>
  );
}
