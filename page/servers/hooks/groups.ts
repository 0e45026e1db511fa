/** The groups of servers: the list, creation and deletion with its servers. */
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { z } from "zod";
import {
  deleteApiV1BetaGroupsByNameMutation,
  getApiV1BetaGroupsQueryKey,
} from "@/api/generated/@tanstack/react-query.gen";
import { postApiV1BetaGroups } from "@/api/generated/sdk.gen";
import type { GroupList } from "@/api/generated/types.gen";
import { useToastMutation } from "@/hooks/useToastMutation";
import { trackEvent } from "@/lib/analytics";
import { DEFAULT_GROUP } from "./workloadCache";

/** The rules a new group's name must pass, in the order their messages are shown. */
export function groupNameSchema(existingNames: readonly string[]) {
  // "team a" passes and "Team" fails on its capital. " team" satisfies the pattern, which allows
  // white space anywhere, so the trim check has to refuse it. Names are compared exactly with the
  // existing ones.
  return z
    .string()
    .min(1, "Name is required")
    .regex(
      /^[a-z0-9_\-\s]+$/,
      "Group name can only contain lowercase letters, numbers, underscores, hyphens, and spaces",
    )
    .refine((value) => value.trim() === value, "Group name cannot have leading or trailing whitespace")
    .refine((value) => !existingNames.includes(value), "A group with this name already exists");
}

/**
 * A caller's `successMsg` replaces the default text, which names the group created.
 */
export function useMutationCreateGroup({ successMsg }: { successMsg?: string } = {}) {
  const queryClient = useQueryClient();
  return useToastMutation({
    mutationFn: (variables: { body: { name: string } }) =>
      postApiV1BetaGroups({ ...variables, parseAs: "json", responseStyle: "data", throwOnError: true }),
    loadingMsg: "Creating group...",
    successMsg: successMsg ?? ((variables) => `Group "${variables.body.name}" created successfully`),
    onSuccess: async (_data, variables) => {
      // Read from the cache before the list is invalidated below, so this step doesn't itself
      // bring the new group into the count. With no cached list the count is 0.
      const groups = queryClient.getQueryData<GroupList>(getApiV1BetaGroupsQueryKey())?.groups;
      trackEvent(`Group created: ${variables.body.name}`, {
        existing_groups_count: groups?.length ?? 0,
        group_name: variables.body.name,
      });
      // Marks the cached list as stale so that the new group can appear in it.
      await queryClient.invalidateQueries({ queryKey: getApiV1BetaGroupsQueryKey() });
    },
  });
}

export function useDeleteGroup() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useToastMutation({
    ...deleteApiV1BetaGroupsByNameMutation(),
    loadingMsg: "Deleting group...",
    successMsg: (variables) => `Group "${variables.path.name}" deleted`,
    onSuccess: async (_data, variables) => {
      trackEvent(`Group deleted ${variables.path.name}`, { group_name: variables.path.name, is_default_group: "false" });
      // Not awaited, so the move to the default group doesn't wait for the list to reload and the
      // user isn't kept on the page of a deleted group.
      void queryClient.invalidateQueries({ queryKey: getApiV1BetaGroupsQueryKey() });
      await navigate({ to: "/group/$groupName", params: { groupName: DEFAULT_GROUP } });
    },
  });
}
