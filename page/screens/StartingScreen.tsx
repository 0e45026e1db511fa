/*
 * Repeats the health request until the server answers, then navigates to the default group. The
 * query does the waiting through its retries, so the component only reacts to final success or
 * final failure.
 */
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Loader2Icon } from "lucide-react";
import { useEffect } from "react";
import { getHealthOptions } from "@/api";
import { Card, CardContent } from "@/ui/card";
import { BoxIllustration } from "./BoxIllustration";
import { GenericErrorScreen } from "./GenericErrorScreen";

/**
 * Ten retries follow the first attempt, 300 ms apart, so the pauses add up to 3000 ms on top of
 * the time the requests take.
 */
export const STARTING_HEALTH_RETRIES = 10;
export const STARTING_HEALTH_RETRY_DELAY_MS = 300;

/** The server runs and an engine is there, but the server does not answer yet: wait for it. */
export function StartingScreen() {
  const navigate = useNavigate();
  // The options after the spread override the generated ones. Zero for `staleTime` and `gcTime`
  // keeps an old health answer from being reused as proof that the server is up now.
  const health = useQuery({
    ...getHealthOptions(),
    staleTime: 0,
    gcTime: 0,
    retry: STARTING_HEALTH_RETRIES,
    retryDelay: STARTING_HEALTH_RETRY_DELAY_MS,
    refetchOnWindowFocus: true,
  });

  useEffect(() => {
    if (health.isSuccess) {
      console.info("[StartingKestrine] Health check successful, navigating to default group");
      void navigate({ to: "/group/$groupName", params: { groupName: "default" } });
    }
  }, [health.isSuccess, navigate]);

  // `isError` turns true only after the last retry, so the failed attempts in between are not
  // logged here.
  useEffect(() => {
    if (health.isError) console.error("[StartingKestrine] Error checking health:", JSON.stringify(health.error));
  }, [health.isError, health.error]);

  // This component stays mounted under the generic screen, so focusing the window can still start
  // a new round of checks.
  if (health.isError) return <GenericErrorScreen />;

  return (
    <div data-testid="starting-screen" className="flex min-h-dvh items-center justify-center bg-background p-6">
      <Card className="w-full max-w-md items-center text-center">
        <CardContent className="flex flex-col items-center gap-4">
          <BoxIllustration size={112} />
          <h1 className="text-xl font-semibold">Starting Kestrine configuration</h1>
          <p className="text-sm text-muted-foreground">
            We&apos;re checking your Kestrine configuration to ensure it&apos;s set up correctly.
          </p>
          <Loader2Icon className="size-6 animate-spin [animation-duration:1.5s] text-muted-foreground" aria-hidden="true" />
        </CardContent>
      </Card>
    </div>
  );
}
