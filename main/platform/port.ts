/**
 * The desktop-shell port: everything the host needs from a desktop shell.
 *
 * Host code depends on these interfaces only. Two adapters implement them:
 * `electron/` for users' desktops and `browser/` (a loopback web server plus a
 * Chromium app window) which runs in development and in every test.
 */

export interface Disposable {
  dispose(): void;
}

export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** An event that the listener may cancel, like Electron's `event.preventDefault()`. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type ShellPathName = "userData" | "logs" | "temp" | "home" | "appData" | "exe";

export interface AppEvents {
  "will-finish-launching": Listener<[]>;
  "open-url": Listener<[event: CancellableEvent, url: string]>;
  ready: Listener<[]>;
  "window-all-closed": Listener<[]>;
  activate: Listener<[]>;
  "before-quit": Listener<[event: CancellableEvent]>;
  "will-quit": Listener<[event: CancellableEvent]>;
  quit: Listener<[]>;
  "second-instance": Listener<[argv: string[]]>;
}

export interface ShellApp {
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** The process's own command line, as the shell reports it. */
  readonly argv: readonly string[];
  /** Folder of bundled resources (packaged builds). */
  readonly resourcesPath: string;
  getVersion(): string;
  /** The application's display name. */
  getName(): string;
  getPath(name: ShellPathName): string;
  /** Asks for the single-instance lock; a refused lock means another copy runs. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Registers this application (or the given launcher with its arguments) as the scheme's handler. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Disposable;
  /** Requests a quit; before-quit and will-quit may still cancel it. */
  quit(): void;
  /** Ends the process at once with the code. */
  exit(code: number): void;
  /** Starts a new copy of the application once this one quits. */
  relaunch(): void;
  /** Drops every listener of the event, the host's and the shell's own. */
  removeAllListeners(event: keyof AppEvents): void;
  /** macOS dock; absent elsewhere. */
  readonly dock?: { show(): Promise<void> | void; hide(): void };
}

/** A page that talks to the host; answers go back to the same sender. */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  onDestroyed(listener: () => void): Disposable;
}

export type IpcHandler = (sender: IpcSender, args: unknown[]) => unknown;

export interface ShellIpc {
  /** Registers the one handler of a request channel; a second registration replaces nothing and throws. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** A value the page reads synchronously while its bridge script loads. */
  handleSync(channel: string, handler: () => unknown): void;
  /**
   * True when a request comes from the application's own page: in Electron the
   * main window's top frame at the application's origin, in the browser shell
   * a bridge connection that passed the page server's authentication.
   */
  isTrustedSender(sender: IpcSender): boolean;
}

export interface KeyboardInput {
  readonly type: "keyDown" | "keyUp";
  readonly key: string;
  readonly meta: boolean;
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
}

export interface WindowEvents {
  close: Listener<[event: CancellableEvent]>;
  closed: Listener<[]>;
  minimize: Listener<[event: CancellableEvent]>;
  show: Listener<[]>;
  hide: Listener<[]>;
  "ready-to-show": Listener<[]>;
  "did-finish-load": Listener<[]>;
  "before-input-event": Listener<[event: CancellableEvent, input: KeyboardInput]>;
  "session-end": Listener<[reasons: string[]]>;
  maximize: Listener<[]>;
  unmaximize: Listener<[]>;
  /** The page is about to leave its document for the address; cancel to stay. */
  "will-navigate": Listener<[event: CancellableEvent, url: string]>;
}

/** What happens to a page's request to open a new window. */
export type WindowOpenAction = "allow" | "deny";

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show: boolean;
  title: string;
  backgroundColor?: string;
  /** Hides the native frame so the page draws its own title bar. */
  frameless?: boolean;
  titleBarStyle?: "default" | "hidden" | "hiddenInset";
  trafficLightPosition?: { x: number; y: number };
  iconPath?: string;
  /** Extra arguments for the page process (`--branding-css=...`). */
  additionalArguments: string[];
  /** Same-origin and related checks of the page; only development builds turn them off. */
  webSecurity?: boolean;
  /** Hides the menu bar until Alt is pressed (Windows, Linux). */
  autoHideMenuBar?: boolean;
}

export interface ShellWindow {
  readonly id: number;
  /** Loads the application's page; resolves once it has finished loading. */
  loadPage(): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isDestroyed(): boolean;
  /** True once the page has finished its first load. */
  isLoaded(): boolean;
  setSkipTaskbar(skip: boolean): void;
  setAlwaysOnTop(flag: boolean): void;
  /** The address of the application's own page, the one `loadPage` loads. */
  getEntryUrl(): string;
  /** Decides every request of the page to open a new window (links with a target, `window.open`). */
  setWindowOpenHandler(handler: (url: string) => WindowOpenAction): void;
  /** Pushes a message to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposable;
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposable;
}

export interface MenuItemTemplate {
  label?: string;
  type?: "normal" | "separator" | "checkbox" | "submenu";
  enabled?: boolean;
  checked?: boolean;
  accelerator?: string;
  role?: string;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface TrayIconOptions {
  /** macOS: a template image, recoloured by the system for the menu bar. */
  template?: boolean;
  /** Resize the icon to this many pixels square. */
  size?: number;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setImage(iconPath: string): void;
  setContextMenu(menu: MenuItemTemplate[]): void;
  on(event: "click" | "double-click", listener: () => void): Disposable;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface MessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface OpenDialogOptions {
  properties: Array<"openFile" | "openDirectory">;
}

export interface ShellDialogs {
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(window: ShellWindow, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
}

export interface ShellLoginItems {
  /** Whether the shell manages login items on this platform (macOS and Windows in Electron). */
  readonly supported: boolean;
  /** On Windows a login item is identified by executable path and arguments. */
  get(query?: { path?: string; args?: string[] }): LoginItemSettings;
  set(settings: { openAtLogin: boolean; path?: string; args?: string[] }): void;
}

export type ThemeSource = "light" | "dark" | "system";

export interface ShellNativeTheme {
  readonly shouldUseDarkColors: boolean;
  themeSource: ThemeSource;
  on(event: "updated", listener: () => void): Disposable;
}

/** Response headers of everything the window loads: header name to values. */
export type ResponseHeaders = Record<string, string[]>;
export type ResponseHeaderHook = (details: { url: string; headers: ResponseHeaders }) => ResponseHeaders;

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  /** Every window that is not destroyed. */
  all(): ShellWindow[];
}

export interface ShellPort {
  readonly kind: "electron" | "browser";
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly windows: ShellWindows;
  readonly dialogs: ShellDialogs;
  readonly loginItems: ShellLoginItems;
  readonly nativeTheme: ShellNativeTheme;
  createTray(iconPath: string, options?: TrayIconOptions): ShellTray;
  setApplicationMenu(menu: MenuItemTemplate[] | null): void;
  /** The current application menu as templates (the shell's default menu until one is set), or null. */
  getApplicationMenu(): MenuItemTemplate[] | null;
  /** Installs the hook on response headers of every page load; replaces an earlier hook. */
  setResponseHeaderHook(hook: ResponseHeaderHook): void;
  openExternal(url: string): Promise<void>;
}

/** A cancellable event for adapters and fakes. */
export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
