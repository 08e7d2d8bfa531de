import { homeRepliesReady } from './early_requests';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { HOME_FIRST_PICTURES } from './app/modules/home/views/home_pictures';
import { AppRoot, opensLinkedPage } from './app/routes/app_root';
import { startPages } from './app/routes/later';
import { LaterLayer } from './app/routes/later_layer';
import { screen } from './app/services/screenAdapter';
import { firstFrameCommitted, startFirstFrame } from './app/routes/first_frame';
import { installSignedOutHandler } from './app/routes/signed_out';
import { SnackbarHost } from './app/widget/snackbar_host';
import { installAppFont } from './platform/appFont';
import { installKeyboardActivation } from './platform/keyboard';
import { MAX_APP_WIDTH } from './platform/appColumn';
import { drawFirstFrame, takeOverDrawnFrame } from './platform/firstFrame';
import { warmPictures } from './platform/pictures';
import { initialSafeArea } from './platform/safeArea';
import { checkConsentOnce } from './startup';

/** Keeps the screen adapter's status-bar height in step with the device. */
function StatusBarMeasure() {
  const insets = useSafeAreaInsets();
  useEffect(() => screen.setStatusBarHeight(insets.top), [insets.top]);
  return null;
}

// Read once, when the app starts.
let initialMetrics: ReturnType<typeof initialSafeArea> = null;

const App = observer(function App() {
  useEffect(() => {
    firstFrameCommitted();
    takeOverDrawnFrame();
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {/* Edge to edge: the status bar is transparent over the app. */}
      <StatusBar style="dark" />
      <StatusBarMeasure />
      <View style={styles.stage}>
        <View style={styles.root} testID="app-column">
          <AppRoot />
          <SnackbarHost />
          {/* Payments and ads start only from later pages: the layers they show on come with them. */}
          <LaterLayer pick={(later) => later.PaymentSheetHost} props={{}} />
          <LaterLayer from={startPages} pick={(start) => start.AdOverlayHost} props={{}} />
        </View>
      </View>
    </SafeAreaProvider>
  );
});

function start(): void {
  initialMetrics = initialSafeArea();
  startFirstFrame();
  registerRootComponent(App);
  void checkConsentOnce();
}

export function main(): void {
  installSignedOutHandler();
  installKeyboardActivation();
  installAppFont();
  // A linked page's first frame shows nothing of home's: it waits for none of it.
  drawFirstFrame(opensLinkedPage ? [] : [homeRepliesReady, warmPictures(HOME_FIRST_PICTURES)], start);
}

const styles = StyleSheet.create({
  // Wider than the column, the window shows a quiet grey on both sides.
  stage: { flex: 1, backgroundColor: '#E4E5E9', alignItems: 'center' },
  root: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
