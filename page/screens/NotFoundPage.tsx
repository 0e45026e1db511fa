/*
 * Shows a 404 card with one button that leads to the default group.
 */
import { Link } from "@tanstack/react-router";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";

/**
 * `asChild` gives the button's styling to the Link itself, so the page has a single anchor instead
 * of a link nested in a button.
 */
export function NotFoundPage() {
  return (
    <div className="flex flex-1 items-center justify-center p-6">
      <Card className="w-full max-w-md text-center">
        <CardHeader>
          <CardTitle className="text-xl">404 - Page Not Found</CardTitle>
          <CardDescription>The page you&apos;re looking for doesn&apos;t exist or has been moved.</CardDescription>
        </CardHeader>
        <CardContent>
          <Button asChild className="w-full">
            <Link to="/group/$groupName" params={{ groupName: "default" }}>
              Go to Installed
            </Link>
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
