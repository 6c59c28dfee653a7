// The real platform: React Native, Expo modules and the Google sign-in library.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as ImagePicker from 'expo-image-picker';
import { Alert, AppState, Platform as RNPlatform } from 'react-native';

import { requestCameraPermission } from './cameraPermission';
import { showWebAlert } from './alertHost';
import { encodedRequestBody } from './gzip';
import { createDeviceStorage } from './storage';
import type { GoogleSignInError, GoogleStatusCode, PickedImage, Platform } from './types';
import { openInNewWindow, watchWindowClosed } from './webWindow';

/* eslint-disable @typescript-eslint/no-require-imports */
// Each library is evaluated on its first use: most are never needed on the first screen, and
// evaluating them all held its first paint back.
const google = () =>
  require('@react-native-google-signin/google-signin') as typeof import('@react-native-google-signin/google-signin');
/**
 * The typeof import casts are types and vanish at run time, so the require inside each getter is
 * what loads the library. Require caches modules, so a later call returns the same one.
 */
const Crypto = () => require('expo-crypto') as typeof import('expo-crypto');
const DocumentPicker = () => require('expo-document-picker') as typeof import('expo-document-picker');
const Picker = () => require('expo-image-picker') as typeof import('expo-image-picker');
const SecureStore = () => require('expo-secure-store') as typeof import('expo-secure-store');
const WebBrowser = () => require('expo-web-browser') as typeof import('expo-web-browser');
const Notifications = () => require('expo-notifications') as typeof import('expo-notifications');
/**
 * The useful object of expo-constants is its default export, so this getter unwraps it for its
 * caller.
 */
const Constants = () => (require('expo-constants') as typeof import('expo-constants')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

function namedStatusCode(code: string): GoogleStatusCode | undefined {
  // The code values belong to the library, so the table is built from it at call time. A code
  // outside these three gives undefined, and asGoogleError then keeps the raw code.
  const { statusCodes } = google();
  const named: Record<string, GoogleStatusCode> = {
    [statusCodes.SIGN_IN_CANCELLED]: 'SIGN_IN_CANCELLED',
    [statusCodes.IN_PROGRESS]: 'IN_PROGRESS',
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'PLAY_SERVICES_NOT_AVAILABLE',
  };
  return named[code];
}

/** Rethrows a library failure with its status code under the name the app tells apart. */
function asGoogleError(error: unknown): GoogleSignInError {
  if (google().isErrorWithCode(error)) {
    const named: GoogleSignInError = new Error(error.message);
    // Codes become strings before the lookup, so a numeric 10 that matches no entry ends up as
    // '10', not as undefined.
    named.code = namedStatusCode(String(error.code)) ?? String(error.code);
    return named;
  }
  // An Error without a library code passes through unchanged. Anything else thrown is wrapped: 'x'
  // becomes Error('x'), and null an Error with an empty message.
  return error instanceof Error ? error : new Error(String(error ?? ''));
}

async function withGoogleErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would leave the try block before it rejects,
    // and the failure would skip asGoogleError.
    return await run();
  } catch (error) {
    throw asGoogleError(error);
  }
}

/**
 * Shared by the camera and the library, so both give one image, re-encoded at 0.8 of full quality.
 */
const imageOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  quality: 0.8,
};

function pickedImage(result: ImagePicker.ImagePickerResult): PickedImage {
  // This check comes first because a canceled result has null assets, and the map below would
  // throw on them.
  if (result.canceled) return { canceled: true };
  return { canceled: false, assets: result.assets.map((a) => ({ uri: a.uri, fileName: a.fileName })) };
}

/** The web has no keystore: the secret gets a key of its own, apart from the snapshot's. */
const webSecureStorage: Platform['secureStorage'] = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  deleteItem: (key) => AsyncStorage.removeItem(key),
};

const keystoreStorage: Platform['secureStorage'] = {
  getItem: (key) => SecureStore().getItemAsync(key),
  setItem: (key, value) => SecureStore().setItemAsync(key, value),
  deleteItem: (key) => SecureStore().deleteItemAsync(key),
};

export function createNativePlatform(): Platform {
  // Whatever is neither Android nor iOS counts as web. The value is fixed when the platform is
  // created, and the members below branch on it.
  const os = RNPlatform.OS === 'android' ? 'android' : RNPlatform.OS === 'ios' ? 'ios' : 'web';
  return {
    os,
    now: () => Date.now(),
    random: () => Math.random(),
    // In the browser getRandomValues fills the array and returns that same array; it throws when
    // asked for more than 65536 bytes at once.
    randomBytes: (count) =>
      os === 'web'
        ? globalThis.crypto.getRandomValues(new Uint8Array(count))
        : Crypto().getRandomBytes(count),
    alert: (title, message) => {
      // Alert.alert is a no-op on the web, where the in-app modal host shows it instead.
      if (os === 'web') showWebAlert(title, message);
      else Alert.alert(title, message, [{ text: 'Tamam' }]);
    },
    log: (tag, record) => {
      console.log(tag, record);
    },
    // The typings of setTimeout differ between environments, hence the cast. clearTimer hands the
    // same value back unchanged.
    setTimer: (callback, ms) => ({ id: setTimeout(callback, ms) as unknown as number }),
    clearTimer: (handle) => clearTimeout(handle.id),
    // Files on Android, IndexedDB on the web: no small cap on a value in either.
    storage: createDeviceStorage(),
    secureStorage: os === 'web' ? webSecureStorage : keystoreStorage,
    http: async (url, request, signal) => {
      // An HTTP error still resolves: a 404 comes back as status 404 with its text. The body is
      // encoded before fetch is called, so a signal aborted meanwhile makes fetch reject at once.
      const response = await fetch(url, {
        method: request.method,
        signal,
        ...(await encodedRequestBody(request)),
      });
      // Reading the text is awaited as well, so a connection lost halfway through the body rejects
      // instead of giving part of an answer.
      return { status: response.status, text: await response.text() };
    },
    openSocket: (url, handlers) => {
      const socket = new WebSocket(url);
      let closed = false;
      const close = (code: number) => {
        // A failed connection fires both error and close. The first to arrive sets the flag and
        // the second is dropped, which keeps onClose to one call per socket.
        if (closed) return;
        closed = true;
        handlers.onClose(code);
      };
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event) => {
        // Handlers take text, so binary frames are ignored.
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      };
      socket.onclose = (event) => close(event.code);
      // An error event carries no close code, so 1006 is passed. If it comes before the close
      // event, the code of that event is not reported.
      socket.onerror = () => close(1006);
      return {
        send: (text) => {
          // Text sent before the socket opens or after it starts closing is dropped without
          // telling the caller; a WebSocket that is still connecting would throw here.
          if (socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        // This does not call onClose itself; the handler hears of it through the socket's close
        // event.
        close: () => socket.close(),
      };
    },
    registerForPush: async () => {
      if (os === 'web') return null;
      const notifications = Notifications();
      // Android 13 asks only once a channel exists.
      await notifications.setNotificationChannelAsync('default', {
        name: 'DALYO',
        importance: notifications.AndroidImportance.HIGH,
      });
      const { status } = await notifications.requestPermissionsAsync();
      if (status !== 'granted') return null;
      const extra = Constants().expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
      const projectId = extra?.eas?.projectId;
      // With no project id in the app config, the option is left out rather than passed as
      // undefined, and the library has to find the project itself.
      const token = await notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
      return token.data || null;
    },
    watchForeground: (listener) => {
      // Both 'inactive' and 'background' give false, so on iOS the listener can hear false twice
      // in a row. The state at the time of subscribing is not reported.
      const subscription = AppState.addEventListener('change', (status) => listener(status === 'active'));
      return () => subscription.remove();
    },
    openBrowser: async (url, options = {}) => {
      const { returnUrl, onEnd } = options;
      if (os === 'web') {
        // A blocked popup rejects here, before any watching starts. The web ignores returnUrl, so
        // onEnd can hear 'closed' but not 'returned'.
        const opened = await openInNewWindow(url);
        if (onEnd) watchWindowClosed(opened, () => onEnd('closed'));
      } else if (returnUrl) {
        // The session lasts as long as the page: it is open once asked for, and ends later.
        void WebBrowser()
          .openAuthSessionAsync(url, returnUrl)
          .then(
            (result) => onEnd?.(result.type === 'success' ? 'returned' : 'closed'),
            () => onEnd?.('closed'),
          );
      } else {
        // On this path onEnd is not called.
        await WebBrowser().openBrowserAsync(url);
      }
    },
    google: {
      // Has to run before signIn. Its errors, like those of signOut, reach the caller without the
      // renaming that withGoogleErrors does.
      configure: (options) => google().GoogleSignin.configure(options),
      hasPlayServices: (options) => withGoogleErrors(() => google().GoogleSignin.hasPlayServices(options)),
      signIn: () =>
        withGoogleErrors(async () => {
          // The library can report a cancel as a resolved response, not a rejection, so callers
          // must handle the 'cancelled' result as well as the SIGN_IN_CANCELLED code.
          const response = await google().GoogleSignin.signIn();
          if (response.type !== 'success') return { type: 'cancelled' as const };
          const user = response.data?.user;
          return { type: 'success' as const, user: user ?? null };
        }),
      signOut: async () => {
        await google().GoogleSignin.signOut();
      },
    },
    pickDocument: async () => {
      // The copy in the cache directory lets the app read the file by its uri right after picking.
      const result = await DocumentPicker().getDocumentAsync({
        multiple: false,
        copyToCacheDirectory: true,
        type: [
          'application/pdf',
          'image/*',
          'application/msword',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ],
      });
      // The canceled test must stay first, since assets is null then. An empty list of assets
      // counts as canceled too.
      if (result.canceled || !result.assets[0]) return { canceled: true };
      return { canceled: false, name: result.assets[0].name, uri: result.assets[0].uri };
    },
    // This does not go through requestCameraPermission, which is a separate member for the caller
    // to use.
    launchCamera: async () =>
      pickedImage(
        await Picker().launchCameraAsync({
          ...imageOptions,
          cameraType: Picker().CameraType.back,
        }),
      ),
    launchImageLibrary: async () => pickedImage(await Picker().launchImageLibraryAsync(imageOptions)),
    requestCameraPermission,
  };
}
