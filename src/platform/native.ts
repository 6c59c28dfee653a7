// The real platform: React Native, Expo modules and the Google sign-in library.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import * as Crypto from 'expo-crypto';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Platform as RNPlatform } from 'react-native';

import { requestCameraPermission } from './cameraPermission';
import { showWebAlert } from './alertHost';
import { encodedRequestBody } from './gzip';
import { createDeviceStorage } from './storage';
import type { GoogleSignInError, GoogleStatusCode, PickedImage, Platform } from './types';
import { openInNewWindow } from './webWindow';

const namedStatusCodes: Record<string, GoogleStatusCode> = {
  [statusCodes.SIGN_IN_CANCELLED]: 'SIGN_IN_CANCELLED',
  [statusCodes.IN_PROGRESS]: 'IN_PROGRESS',
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'PLAY_SERVICES_NOT_AVAILABLE',
};

/** Rethrows a library failure with its status code under the name the app tells apart. */
function asGoogleError(error: unknown): GoogleSignInError {
  if (isErrorWithCode(error)) {
    const named: GoogleSignInError = new Error(error.message);
    named.code = namedStatusCodes[String(error.code)] ?? String(error.code);
    return named;
  }
  return error instanceof Error ? error : new Error(String(error ?? ''));
}

async function withGoogleErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asGoogleError(error);
  }
}

const imageOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  quality: 0.8,
};

function pickedImage(result: ImagePicker.ImagePickerResult): PickedImage {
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
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export function createNativePlatform(): Platform {
  const os = RNPlatform.OS === 'android' ? 'android' : RNPlatform.OS === 'ios' ? 'ios' : 'web';
  return {
    os,
    now: () => Date.now(),
    random: () => Math.random(),
    randomBytes: (count) => Crypto.getRandomBytes(count),
    alert: (title, message) => {
      // Alert.alert is a no-op on the web, where the in-app modal host shows it instead.
      if (os === 'web') showWebAlert(title, message);
      else Alert.alert(title, message, [{ text: 'Tamam' }]);
    },
    log: (tag, record) => {
      console.log(tag, record);
    },
    setTimer: (callback, ms) => ({ id: setTimeout(callback, ms) as unknown as number }),
    clearTimer: (handle) => clearTimeout(handle.id),
    // Files on Android, IndexedDB on the web: no small cap on a value in either.
    storage: createDeviceStorage(),
    secureStorage: os === 'web' ? webSecureStorage : keystoreStorage,
    http: async (url, request, signal) => {
      const response = await fetch(url, { method: request.method, signal, ...(await encodedRequestBody(request)) });
      return { status: response.status, text: await response.text() };
    },
    openBrowser: async (url) => {
      if (os === 'web') await openInNewWindow(url);
      else await WebBrowser.openBrowserAsync(url);
    },
    google: {
      configure: (options) => GoogleSignin.configure(options),
      hasPlayServices: (options) => withGoogleErrors(() => GoogleSignin.hasPlayServices(options)),
      signIn: () =>
        withGoogleErrors(async () => {
          const response = await GoogleSignin.signIn();
          if (response.type !== 'success') return { type: 'cancelled' as const };
          const user = response.data?.user;
          return { type: 'success' as const, user: user ?? null };
        }),
      signOut: async () => {
        await GoogleSignin.signOut();
      },
    },
    pickDocument: async () => {
      const result = await DocumentPicker.getDocumentAsync({
        multiple: false,
        copyToCacheDirectory: true,
        type: [
          'application/pdf',
          'image/*',
          'application/msword',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ],
      });
      if (result.canceled || !result.assets[0]) return { canceled: true };
      return { canceled: false, name: result.assets[0].name, uri: result.assets[0].uri };
    },
    launchCamera: async () =>
      pickedImage(
        await ImagePicker.launchCameraAsync({
          ...imageOptions,
          cameraType: ImagePicker.CameraType.back,
        }),
      ),
    launchImageLibrary: async () => pickedImage(await ImagePicker.launchImageLibraryAsync(imageOptions)),
    requestCameraPermission,
  };
}
