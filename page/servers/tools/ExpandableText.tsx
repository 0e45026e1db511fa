/*
 * Cuts long texts and adds a button that shows the rest. The hook keeps the set of expanded keys,
 * and each ExpandableText looks up and toggles its own key there.
 */
import { ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import { useCallback, useState } from "react";
import { Button } from "@/ui/button";

export const EXPANDABLE_TEXT_LIMIT = 200;

/** Which long texts are shown whole, by key: one holder per table or dialog, so each text expands on its own. */
export function useExpandableText({ lengthLimit = EXPANDABLE_TEXT_LIMIT }: { lengthLimit?: number } = {}) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((key: string) => {
    setExpanded((current) => {
      // React needs a new Set to notice the change. delete returns false for an absent key, so the
      // next line closes an open text and opens a closed one.
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  return { lengthLimit, isExpanded: (key: string) => expanded.has(key), toggle };
}

export type ExpandableTextState = ReturnType<typeof useExpandableText>;

export function ExpandableText({
  text,
  expandKey,
  expandableText,
}: {
  text: string;
  expandKey: string;
  expandableText: ExpandableTextState;
}) {
  const { lengthLimit, isExpanded, toggle } = expandableText;
  // By default 200 characters stay whole, while 201 are cut to 200 plus dots.
  if (text.length <= lengthLimit) return <span className="whitespace-pre-wrap break-words">{text}</span>;
  const expanded = isExpanded(expandKey);
  return (
    <span className="whitespace-pre-wrap break-words">
      {expanded ? text : `${text.slice(0, lengthLimit)}...`}{" "}
      <Button type="button" variant="link" size="xs" className="text-xs" onClick={() => toggle(expandKey)}>
        {expanded ? "Show less" : "Show more"}
        {expanded ? <ChevronUpIcon /> : <ChevronDownIcon />}
      </Button>
    </span>
  );
}
