/*
 * Shows one chat thread by the id in the URL. The loader returns the cached thread if there is one
 * and otherwise fetches it, with the bouncing dots as the pending view.
 */
import { createFileRoute } from "@tanstack/react-router";
import { chatThreadQueryOptions } from "@/lib/routeQueries";
import { BouncingDotsLoader } from "@/screens/BouncingDotsLoader";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/chat/$threadId")({
  loader: ({ context, params }) => context.queryClient.ensureQueryData(chatThreadQueryOptions(params.threadId)),
  pendingComponent: BouncingDotsLoader,
  component: PlaygroundChatPage,
});

function PlaygroundChatPage() {
  const { threadId } = Route.useParams();
  return <PlaceholderPage title="Chat">{threadId}</PlaceholderPage>;
}
