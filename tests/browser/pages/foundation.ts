// Test-only page: drives the platform layer the way the app will, against the device host and the local cloud.
import { initializeFirebaseApp, type FirebaseConnection } from '../../../platform/firebase/firebaseConfig';
import { hostPlatform } from '../../../platform/host/hostPlatform';

let firebase: FirebaseConnection | undefined;
/**
 * The connection is stored only once initialization succeeds, so after a failure the next call
 * tries again, and after a success later calls reuse it.
 */
const connect = async () => (firebase ??= await initializeFirebaseApp());

const foundation = {
  async paths() {
    return hostPlatform().pathProvider.getTemporaryDirectory();
  },

  async runFFmpeg(commandLine: string) {
    const platform = hostPlatform();
    const lines: string[] = [];
    platform.ffmpegConfig.enableLogCallback((line) => lines.push(line));
    try {
      const returnCode = await platform.ffmpegRunner.execute(commandLine);
      return { returnCode, lines };
    } finally {
      // Runs even when execute throws, so a later command cannot write into this call's array.
      platform.ffmpegConfig.enableLogCallback(null);
    }
  },

  async playVideo(path: string) {
    const video = document.getElementById('video') as HTMLVideoElement;
    video.src = await hostPlatform().mediaUrl(path);
    // The handlers are attached in the same turn that sets src. Media events arrive in later
    // tasks, so neither is missed; an await in between could lose one.
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error(`the video did not load: ${video.error?.message ?? 'unknown error'}`));
    });
    await video.play();
    await new Promise<void>((resolve) => {
      // A resolved play() says only that playback began, so each frame checks that the clock
      // really moves. The video must be longer than 0.2 s, or this never resolves.
      const check = () => (video.currentTime > 0.2 ? resolve() : requestAnimationFrame(check));
      check();
    });
    video.pause();
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, currentTime: video.currentTime };
  },

  async readDocument(collection: string, id: string) {
    return (await connect()).firestoreService.getDocument(collection, id);
  },

  async signInWithGoogle(sub: string, email: string) {
    const { authService } = await connect();
    // The token is plain JSON claims, a form the Firebase Auth emulator accepts in place of a
    // signed token.
    const idToken = JSON.stringify({ sub, email, email_verified: true, name: 'Foundation Check' });
    const user = await authService.signInWithCredential({ providerId: 'google.com', idToken });
    return { uid: user.uid, email: user.email };
  },

  async signOut() {
    const { authService } = await connect();
    await authService.signOut();
    // Read after the sign-out has finished, so the caller can check that no user is left.
    return authService.currentUser();
  },
};

declare global {
  interface Window {
    foundation: typeof foundation;
  }
}
window.foundation = foundation;
// Set last, so a test that waits for this mark finds window.foundation already in place.
document.body.dataset.ready = 'true';
