// Firebase option sets per platform. The values are placeholders of this deployment; whoever ships
// the app to the stores replaces them with the Firebase project's own.
import { platform, type FirebaseOptions } from '../platform/index';

export interface AppleFirebaseOptions extends FirebaseOptions {
  iosClientId: string;
  iosBundleId: string;
}

export class DefaultFirebaseOptions {
  static readonly android: FirebaseOptions = {
    apiKey: 'AIzaPlaceholderAndroidKey_0000000000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'quillory-placeholder',
    storageBucket: 'quillory-placeholder.appspot.com',
  };

  static readonly ios: AppleFirebaseOptions = {
    apiKey: 'AIzaPlaceholderAppleKey_000000000000000',
    appId: '1:000000000000:ios:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'quillory-placeholder',
    storageBucket: 'quillory-placeholder.appspot.com',
    iosClientId: '000000000000-placeholder.apps.googleusercontent.com',
    iosBundleId: 'com.quillory.app',
  };

  /** The running platform's set. Start-up never gets here elsewhere: the env load stops it first. */
  static get currentPlatform(): FirebaseOptions {
    switch (platform().identity.os()) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
