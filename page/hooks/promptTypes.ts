import type { ReactNode } from "react";
import type { FieldValues, Resolver, UseFormReturn } from "react-hook-form";
import type { buttonVariants } from "@/ui/button";
import type { VariantProps } from "class-variance-authority";

export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>["variant"]>;

export interface PromptButtons {
  confirm?: string;
  cancel?: string;
  confirmVariant?: ButtonVariant;
  cancelVariant?: ButtonVariant;
}

/** What `promptForm` shows: a form dialog whose confirmed values answer the caller. */
export interface PromptConfig<T extends FieldValues = FieldValues> {
  title?: string;
  description?: ReactNode;
  defaultValues: T;
  resolver?: Resolver<T>;
  /** Validate right after each reset, so invalid initial values show their messages at once. */
  validateOnMount?: boolean;
  fields: (form: UseFormReturn<T>) => ReactNode;
  buttons?: PromptButtons;
}

export type PromptForm = <T extends FieldValues>(config: PromptConfig<T>) => Promise<T | null>;
