// The rules of the start path, in one place. Until the sign-in screen can take a key, the app
// evaluates only what that screen needs; everything else loads when it is first used, and is
// checked by startPath.test.ts, which follows every static import from the entry (index.ts) for
// the web and for Android and fails when one reaches a module listed here.
//
// - Loaded on first use (a `require` inside a function, never a top-level import): the tabs'
//   screens (shell/tabScreens.ts), the sign-in screen's other forms and the administrator's card,
//   the checks of stored records with zod (the first stored document evaluates them), the
//   marketplace's pull, publish and session code, the sign-in rules (the first press of a sign-in
//   button), password hashing, gzip (the first compressed body), and each native module that only
//   an action uses (pickers, browser, Google, keystore).
// - After the first paint: the seed profiles' password hashes (shell/lifecycle.ts); the
//   marketplace's first pull a second after loading, once the app is idle (marketplace/install.ts);
//   the fold of the snapshot journal into the whole document, once idle.
// - Read ahead: public/index.html opens the database and asks for the stored document before the
//   app's script has loaded; src/platform/openStorageAhead.web.ts, the entry's first import, takes
//   that read over (or starts it), and the store's first read of the document takes its answer.
//   Where the browser's list of databases has none of the app's (a new device), the reads answer
//   "nothing stored" at once instead of waiting for the database to be created. The loaded
//   document is never written straight back.
// - Style sheets, on the web: a style's rules go into the page's style sheet the first time a
//   component reads it, not when its module loads (ui/stylesOnFirstUse.web.ts, imported by the
//   entry before any module that creates one), so the start inserts the rules of what it draws.

/** Modules of this repository (paths from its root, without extension) that load on first use. */
export const loadedOnFirstUse: readonly string[] = [
  'src/booking/ToursTab',
  'src/booking/AccountTab',
  'src/owner/OwnerTab',
  'src/admin/AdminTab',
  'src/auth/SignInScreen/BuyerForm',
  'src/auth/SignInScreen/OwnerForm',
  'src/auth/SignInScreen/RegisterTypeChoice',
  'src/auth/SignInScreen/AdminEntryCard',
  'src/auth/signIn',
  'src/auth/seedPasswords',
  'src/auth/passwordHash',
  'src/core/state/savedSlotChecks',
  'src/marketplace/pull',
  'src/marketplace/publish',
  'src/marketplace/session',
];

/** Packages that load on first use. */
export const packagesLoadedOnFirstUse: readonly string[] = [
  'zod',
  'fflate',
  '@noble/hashes',
  '@react-native-google-signin/google-signin',
  'expo-crypto',
  'expo-document-picker',
  'expo-image-picker',
  'expo-secure-store',
  'expo-web-browser',
];
