/*
 * Wraps React Query's useMutation so that a call is also reported through sonner. The toast
 * options are split off and the rest go to useMutation; the returned function starts the mutation,
 * hands its promise to `toast.promise` and returns that same promise, so the caller gets the real
 * value or failure. Plain `mutate` is taken out of the result because it would bypass the toast.
 */
import { useMutation, type DefaultError, type UseMutationOptions, type UseMutationResult } from "@tanstack/react-query";
import { useCallback } from "react";
import { toast } from "sonner";
import { defaultErrorText } from "@/lib/apiErrors";

export interface ToastMutationOptions<TData, TError, TVariables, TContext>
  extends UseMutationOptions<TData, TError, TVariables, TContext> {
  /** Null: no toast unless an `errorMsg` is given. */
  successMsg?: string | null | ((variables: TVariables) => string | null);
  errorMsg?: string | ((error: TError) => string);
  loadingMsg?: string | ((variables: TVariables) => string);
  /** A toast with this id replaces an earlier one with the same id. */
  toastId?: string;
}

export type ToastMutationResult<TData, TError, TVariables, TContext> = Omit<
  UseMutationResult<TData, TError, TVariables, TContext>,
  "mutate" | "mutateAsync"
> & { mutateAsync: (variables: TVariables) => Promise<TData> };

/** A mutation whose every call shows a loading toast that turns into its success or error text. */
export function useToastMutation<TData = unknown, TError = DefaultError, TVariables = void, TContext = unknown>(
  options: ToastMutationOptions<TData, TError, TVariables, TContext>,
): ToastMutationResult<TData, TError, TVariables, TContext> {
  const { successMsg, errorMsg, loadingMsg, toastId, ...mutationOptions } = options;
  const { mutate: _mutate, mutateAsync, ...state } = useMutation(mutationOptions);

  const wrapped = useCallback(
    (variables: TVariables) => {
      const promise = mutateAsync(variables);
      const successText = typeof successMsg === "function" ? successMsg(variables) : successMsg;
      const loadingText = (typeof loadingMsg === "function" ? loadingMsg(variables) : loadingMsg) ?? "Loading...";
      // Null and undefined differ here: null without an error text means no toast, while an
      // omitted success text still gives the loading and error toasts. A success function that
      // returns null counts as null.
      if (successText !== null || errorMsg !== undefined) {
        toast.promise(promise, {
          id: toastId,
          loading: loadingText,
          success: successText ?? undefined,
          error: (error: TError) => errorText(error, errorMsg),
        });
      }
      return promise;
    },
    [mutateAsync, successMsg, errorMsg, loadingMsg, toastId],
  );

  return { ...state, mutateAsync: wrapped };
}

function errorText<TError>(error: TError, errorMsg: string | ((error: TError) => string) | undefined): string {
  // A function's answer is used as it is, even when empty; an empty string given directly falls
  // through to the default text.
  if (typeof errorMsg === "function") return errorMsg(error);
  if (typeof errorMsg === "string" && errorMsg !== "") return errorMsg;
  return defaultErrorText(error);
}
