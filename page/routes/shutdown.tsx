/*
 * Binds the /shutdown path to the shutdown screen, without a loader.
 */
import { createFileRoute } from "@tanstack/react-router";
import { ShutdownScreen } from "@/screens/ShutdownScreen";

export const Route = createFileRoute("/shutdown")({
  component: ShutdownScreen,
});
