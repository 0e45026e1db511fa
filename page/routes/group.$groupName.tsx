import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaWorkloadsOptions } from "@/api";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/group/$groupName")({
  loader: ({ context, params }) =>
    context.queryClient.ensureQueryData(getApiV1BetaWorkloadsOptions({ query: { all: true, group: params.groupName } })),
  component: GroupPage,
});

function GroupPage() {
  const { groupName } = Route.useParams();
  const list = Route.useLoaderData();
  const count = list?.workloads?.length ?? 0;
  return (
    <PlaceholderPage title={`Group ${groupName}`}>
      {count === 1 ? "1 server" : `${count} servers`}
    </PlaceholderPage>
  );
}
