/*
 * Checks through the bridge whether a container engine is available and restarts Kestrine by
 * itself once one is. The query result feeds an effect, the effect starts the restart mutation,
 * and a successful answer reloads the page. The same query and mutation states pick what is shown:
 * a support hint when the restart errored, a spinner while work is running, otherwise the
 * installation steps. The surrounding ErrorScreenFrame has its own Try Again button, which
 * restarts independently of this mutation.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { Loader2Icon, PlugZapIcon } from "lucide-react";
import { useEffect, useRef } from "react";
import { getBridge } from "@/bridge";
import { takeAutoRestart } from "@/lib/autoRestartGuard";
import { COMMUNITY_CHAT_URL } from "@/lib/constants";
import { withMinimumDuration } from "@/lib/withMinimumDuration";
import { BoxIllustration } from "./BoxIllustration";
import { ErrorScreenFrame, RESTART_MIN_DURATION_MS } from "./ErrorScreenFrame";
import { ExternalLinkButton } from "./links";

export const containerEnginesKey = ["container-engines"] as const;
export const ENGINE_CHECK_MIN_DURATION_MS = 800;

/**
 * The `||` makes an unset variable and an empty one both fall back to the public download page.
 */
export const ENGINE_DOWNLOAD_URLS = {
  docker: (import.meta.env.VITE_DOCKER_DOWNLOAD_URL as string | undefined) || "https://www.docker.com/products/docker-desktop/",
  podman: (import.meta.env.VITE_PODMAN_DOWNLOAD_URL as string | undefined) || "https://podman-desktop.io/downloads",
  rancher: (import.meta.env.VITE_RANCHER_DOWNLOAD_URL as string | undefined) || "https://rancherdesktop.io/",
} as const;

/** The restart bound of this browsing session is used up. */
class AutoRestartLimitError extends Error {}

/**
 * `reload` is used only after the automatic restart; the frame's Try Again button calls
 * `restartAndReload` with its own default.
 */
export function ContainerEngineScreen({ reload = () => window.location.reload() }: { reload?: () => void }) {
  // With `retry: false` a failed check settles at once instead of holding the spinner through
  // further attempts. Refetching on focus lets a user start an engine in another window, come back
  // and have it noticed.
  const engines = useQuery({
    queryKey: containerEnginesKey,
    queryFn: () => withMinimumDuration(() => getBridge()!.checkContainerEngine(), ENGINE_CHECK_MIN_DURATION_MS),
    retry: false,
    refetchOnWindowFocus: true,
  });
  // The data is undefined before the first answer and after a failed first check, and the strict
  // comparison counts both as not available.
  const available = engines.data?.available === true;

  const restart = useMutation({
    // Throwing at the limit puts the mutation in its error state, so a used-up bound leads to the
    // same support hint as a rejected restart call.
    mutationFn: async () => {
      // Each restart reloads the page; a bounded count keeps a server that never answers from reloading for ever.
      if (!takeAutoRestart()) throw new AutoRestartLimitError();
      console.info("Container engines are now available, restarting Kestrine...");
      return withMinimumDuration(() => getBridge()!.restartKestrine(), RESTART_MIN_DURATION_MS);
    },
    // Runs for any resolved call, so `success` must still be read: only a true value reloads the
    // page.
    onSuccess: (answer) => {
      if (answer.success) {
        console.info("Kestrine restarted successfully");
        reload();
      } else {
        console.error("Failed to restart Kestrine: ", answer.error);
      }
    },
    // Reaching the limit is an expected outcome and is not logged as an error.
    onError: (error) => {
      if (!(error instanceof AutoRestartLimitError)) console.error("Error restarting Kestrine: ", error);
    },
  });
  const { mutate: startRestart, isPending: restarting } = restart;

  // One automatic restart each time the engines turn available.
  const restartedForThisTurn = useRef(false);
  // Example: availability goes from false to true, the ref is false, so one restart starts. When
  // it settles, `restarting` changes and the effect runs again, but the ref is now true and stops
  // a second one. Only a check that finds no engine clears the ref.
  useEffect(() => {
    if (!available) {
      restartedForThisTurn.current = false;
      return;
    }
    if (restartedForThisTurn.current || restarting) return;
    // Set before the restart starts; without it a failed restart would start the next one as soon
    // as `restarting` fell back to false.
    restartedForThisTurn.current = true;
    startRestart();
  }, [available, restarting, startRestart]);

  // Tested ahead of `busy` in the markup, so a recheck on window focus does not swap the support
  // hint for the spinner. If that recheck finds no engine, `available` turns false and the hint
  // goes away.
  const trouble = available && restart.isError;
  // `isFetching` is also true for background rechecks, not just for the first load.
  const busy = restarting || engines.isFetching;

  return (
    <ErrorScreenFrame
      title="Connection Refused"
      icon={<PlugZapIcon className={trouble ? "text-destructive" : "text-muted-foreground"} />}
    >
      {trouble ? (
        <>
          <p>We&apos;re having trouble connecting to Kestrine. This is unexpected and may indicate a service issue.</p>
          <div className="space-y-2 rounded-md border bg-muted/40 p-3">
            <p className="font-medium text-foreground">Need help?</p>
            <p>If this issue persists, our community can help troubleshoot the problem.</p>
            <ExternalLinkButton href={COMMUNITY_CHAT_URL}>Join Discord Support</ExternalLinkButton>
          </div>
        </>
      ) : busy ? (
        <div className="flex flex-col items-center gap-3 py-4">
          <BoxIllustration />
          <Loader2Icon className="size-5 animate-spin" aria-hidden="true" />
          <p>{restarting ? "Restarting Kestrine..." : "Checking container engines..."}</p>
        </div>
      ) : (
        <>
          <div className="flex justify-center">
            <BoxIllustration />
          </div>
          <p>
            Kestrine requires a container engine to be installed and running to manage containerized tools and services.
            We support <strong className="text-foreground">Docker</strong>, <strong className="text-foreground">Podman</strong>{" "}
            or <strong className="text-foreground">Rancher Desktop</strong> (with dockerd - moby).
          </p>
          <div className="space-y-2 rounded-md border bg-muted/40 p-3">
            <p className="font-medium text-foreground">To get started:</p>
            <ol className="list-decimal space-y-1 pl-5">
              <li>Install Docker Desktop, Podman Desktop or Rancher Desktop (with dockerd - moby)</li>
              <li>Start the container engine</li>
              <li>Click &quot;Try Again&quot; to continue</li>
            </ol>
          </div>
          <div className="grid gap-2">
            <ExternalLinkButton href={ENGINE_DOWNLOAD_URLS.docker}>Docker</ExternalLinkButton>
            <ExternalLinkButton href={ENGINE_DOWNLOAD_URLS.podman}>Podman</ExternalLinkButton>
            <ExternalLinkButton href={ENGINE_DOWNLOAD_URLS.rancher}>Rancher</ExternalLinkButton>
          </div>
        </>
      )}
    </ErrorScreenFrame>
  );
}
