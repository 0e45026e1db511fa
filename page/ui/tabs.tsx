/*
 * Styles Radix's tabs in two looks. TabsList settles on a variant, draws itself with it and shares
 * it through a context, so its triggers match without repeating the prop. Radix keeps track of the
 * selected tab and marks it with data-state, which the trigger classes use for the active look.
 */
import { cva } from "class-variance-authority";
import { Tabs as TabsPrimitive } from "radix-ui";
import { createContext, useContext } from "react";
import type * as React from "react";
import { cn } from "@/lib/utils";

type TabsVariant = "default" | "pill";

/**
 * The default applies to a trigger rendered with no TabsList above it.
 */
const TabsVariantContext = createContext<TabsVariant>("default");

const tabsListVariants = cva("inline-flex w-fit items-center justify-center p-[3px] text-muted-foreground", {
  variants: {
    variant: {
      default: "h-9 rounded-lg bg-muted",
      pill: "h-10 rounded-full bg-nav",
    },
  },
  defaultVariants: { variant: "default" },
});

/**
 * The keys must stay the same as those of tabsListVariants, since one inherited value is used to
 * look up both.
 */
const tabsTriggerVariants = cva(
  "inline-flex h-full flex-1 cursor-pointer items-center justify-center gap-1.5 border border-transparent px-3 py-1 text-sm font-medium whitespace-nowrap text-foreground/70 transition-[color,background-color,box-shadow] outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default:
          "rounded-md data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm dark:data-[state=active]:border-input dark:data-[state=active]:bg-input/30",
        pill: "rounded-full px-4 data-[state=active]:bg-nav-active data-[state=active]:text-nav-active-foreground data-[state=active]:shadow-sm",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

function Tabs({ className, ...props }: React.ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn("flex flex-col gap-2", className)} {...props} />;
}

/**
 * The variant prop is consumed here and not handed to Radix.
 */
function TabsList({
  className,
  variant,
  ...props
}: React.ComponentProps<typeof TabsPrimitive.List> & { variant?: TabsVariant }) {
  // Resolved once, so the context, the data attribute and the classes agree. A list without a
  // variant provides default explicitly, which also shields it from a pill list further up.
  const effective = variant ?? "default";
  return (
    <TabsVariantContext.Provider value={effective}>
      <TabsPrimitive.List
        data-slot="tabs-list"
        data-variant={effective}
        className={cn(tabsListVariants({ variant: effective }), className)}
        {...props}
      />
    </TabsVariantContext.Provider>
  );
}

function TabsTrigger({
  className,
  variant,
  ...props
}: React.ComponentProps<typeof TabsPrimitive.Trigger> & { variant?: TabsVariant }) {
  const listVariant = useContext(TabsVariantContext);
  // In a pill list a trigger without a variant becomes pill, and one that asks for default stays
  // default. The nullish operator falls back just for undefined or null.
  const effective = variant ?? listVariant;
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      data-variant={effective}
      className={cn(tabsTriggerVariants({ variant: effective }), className)}
      {...props}
    />
  );
}

/**
 * Takes no variant, so the panel looks the same under either kind of list.
 */
function TabsContent({ className, ...props }: React.ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content data-slot="tabs-content" className={cn("flex-1 outline-none", className)} {...props} />;
}

export { Tabs, TabsList, TabsTrigger, TabsContent };
