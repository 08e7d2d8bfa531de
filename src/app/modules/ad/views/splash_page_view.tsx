import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { adSdk } from '../../../../platform/adSdk';
import { routes } from '../../../routes/router';
import { RouteContext } from '../../../routes/use_controller';
import { splashSettings } from '../../../services/adRequests';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { SplashPageController } from '../controllers/splash_page_controller';

const SplashPage = observer(function SplashPage() {
  const scope = useContext(RouteContext);
  const [state] = useState(
    () =>
      new SplashPageController(() => {
        // Only this page goes, also when another has been opened over it meanwhile.
        if (scope) routes.remove(scope.key);
      }),
  );
  useEffect(() => state.dispose, [state]);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = ScreenAdapter.w(1080);
  const height = window.height - insets.top - insets.bottom;
  // Read once: the ad view asks the SDK when it is laid out.
  const settings = useMemo(() => splashSettings(width, height), []); // eslint-disable-line react-hooks/exhaustive-deps
  const SplashAdView = adSdk.SplashAdView;
  return (
    // Blank until its ad shows, and taking every tap meanwhile: the app beneath is not in use
    // before the ad has been shown, skipped, counted down, failed or timed out.
    <View style={styles.column} pointerEvents="auto">
      <SplashAdView settings={settings} hidden={state.isAdHidden} style={{ width, height }} onEvent={state.onEvent} />
    </View>
  );
});

export const SplashPageView = observer(function SplashPageView() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <SplashPage />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1 },
});
