// The seam to the outside world. Everything the app reads from or does to the device, the
// network or a platform dialog goes through one of these members, so tests can replace it.

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Send the body gzip-compressed, with its Content-Encoding header. */
  compress?: 'gzip';
};

/** The raw answer; the caller decides what counts as success and parses the text. */
export type HttpResponse = { status: number; text: string };

export type TimerHandle = { readonly id: number };

export type GoogleUser = {
  email: string;
  name?: string | null;
  givenName?: string | null;
  familyName?: string | null;
};

export type GoogleSignInResult = { type: 'success'; user: GoogleUser | null } | { type: 'cancelled' };

/** The library's status codes, by the names the app tells apart. */
export type GoogleStatusCode = 'SIGN_IN_CANCELLED' | 'IN_PROGRESS' | 'PLAY_SERVICES_NOT_AVAILABLE' | string;

/** A failure of the Google sign-in platform; `code` is present when the library gave one. */
export type GoogleSignInError = Error & { code?: GoogleStatusCode };

export type GoogleSignInService = {
  configure(options: { scopes: string[]; offlineAccess: boolean; forceCodeForRefreshToken: boolean }): void;
  /** Rejects when Play services are missing, after showing the update dialog when asked to. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
};

export type PickedDocument = { canceled: true } | { canceled: false; name: string; uri: string };

export type PickedImage =
  { canceled: true } | { canceled: false; assets: { uri: string; fileName?: string | null }[] };

export type CameraPermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

export type BrowserEnd = 'returned' | 'closed';
export type BrowserOptions = { returnUrl?: string; onEnd?: (how: BrowserEnd) => void };

export type SocketHandlers = {
  onOpen(): void;
  onMessage(text: string): void;
  /** Comes once, also when the socket never opened. */
  onClose(code: number): void;
};

export type PlatformSocket = { send(text: string): void; close(): void };

export type Platform = {
  os: 'android' | 'ios' | 'web';
  /** Milliseconds since the epoch. */
  now(): number;
  /** A fraction in [0, 1). */
  random(): number;
  /** Cryptographically strong random bytes (salts). */
  randomBytes(count: number): Uint8Array;
  /** A modal with a title, a message and one dismiss button. */
  alert(title: string, message: string): void;
  /** The console log. */
  log(tag: string, record: unknown): void;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  /**
   * Secrets of the signed-in user (the backend session): the system keystore on Android, a storage
   * key of its own on the web. Never part of the snapshot.
   */
  secureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    deleteItem(key: string): Promise<void>;
  };
  /**
   * Rejects only when no answer arrives at all (no connection, refused, aborted). `signal` aborts
   * the request once its caller has stopped waiting for it.
   */
  http(url: string, request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * Asks for the notification permission (Android's prompt) and gives the device's Expo push token,
   * or null: refused, no push service (the web), or no token to be had.
   */
  registerForPush(): Promise<string | null>;
  /** A WebSocket (React Native's own, the browser's on the web). */
  openSocket(url: string, handlers: SocketHandlers): PlatformSocket;
  /** Tells `listener` true when the app comes to the foreground and false when it leaves it. */
  watchForeground(listener: (active: boolean) => void): () => void;
  /**
   * Resolves once the page is open; rejects when it cannot be opened. With `returnUrl` (Android) the
   * page is an auth session that ends when the page sends the browser there; `onEnd` hears how the
   * page ended: `returned` through that address, `closed` by the person.
   */
  openBrowser(url: string, options?: BrowserOptions): Promise<void>;
  google: GoogleSignInService;
  pickDocument(): Promise<PickedDocument>;
  launchCamera(): Promise<PickedImage>;
  launchImageLibrary(): Promise<PickedImage>;
  /** Android's runtime prompt; true only when granted. Rejects when the request itself fails. */
  requestCameraPermission(rationale: CameraPermissionRationale): Promise<boolean>;
};
