import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installBrowserShellBridge } from "./bridge";
import "./styles.css";

installBrowserShellBridge();

function App() {
  return <div data-testid="app-ready">Kestrine</div>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
