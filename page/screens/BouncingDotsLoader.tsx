/** Three dots that bounce in turn: shown while a chat thread loads. */
export function BouncingDotsLoader() {
  return (
    <div role="status" aria-label="Loading" className="flex h-full items-center justify-center gap-1.5 p-8">
      {[0, 150, 300].map((delay) => (
        <span
          key={delay}
          className="size-2 animate-bounce rounded-full bg-muted-foreground"
          style={{ animationDelay: `${delay}ms` }}
        />
      ))}
    </div>
  );
}
