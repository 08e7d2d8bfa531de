import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageTitle } from '../../../routes/page_title';
import { useController } from '../../../routes/use_controller';
import { LaterLayer } from '../../../routes/later_layer';
import { KeepAliveWrapper, PagerPageContext } from '../../../services/keepAliveWrapper';
import { colors } from '../../../theme';
import { HomeView } from '../../home/views/home_view';
import { TabsController } from '../controllers/tabs_controller';
import { hiddenPage } from './hidden_page';
import { TabIcon } from './tab_icon';

/** The user centre, built afresh each time it is shown; its script comes with the later pages. */
function UserPage() {
  return <KeepAliveWrapper keepAlive={false} child={<LaterLayer load pick={(later) => later.UserView} props={{}} />} />;
}

const pages = [HomeView, UserPage];
const items = [
  { label: '首页', icon: 'home' as const, title: '首页' },
  { label: '我的', icon: 'people' as const, title: '个人中心' },
];

/**
 * The two pages side by side under one bar. The home page stays mounted (it keeps its scroll
 * position and lists), the user centre is mounted while shown; the pager is a few lines of our own rather than a tab navigator, which
 * would add about 15 KB of gzipped script to the start-up bundle for the same two pages.
 */
export const TabsView = observer(function TabsView() {
  const c = useController(TabsController);
  const insets = useSafeAreaInsets();
  usePageTitle(items[c.currentIndex]?.title);
  return (
    <View style={styles.frame}>
      {/* The pager moves only by the bar: there is no swipe between pages. */}
      <View style={styles.pager}>
        {pages.map((Page, index) => {
          const shown = index === c.currentIndex;
          return (
            <View
              key={index}
              style={[StyleSheet.absoluteFill, shown ? styles.shown : hiddenPage]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              role="tabpanel"
              aria-label={items[index]?.label}
            >
              <PagerPageContext.Provider value={shown}>
                <Page />
              </PagerPageContext.Provider>
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {items.map((item, index) => {
          const active = index === c.currentIndex;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => c.setCurrentIndex(index)}
            >
              <TabIcon name={item.icon} active={active} />
              <Text style={[styles.label, active && styles.labelActive]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  pager: { flex: 1 },
  shown: { zIndex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 4, height: 54 },
  label: { fontSize: 11, marginTop: 2, color: colors.textMuted },
  labelActive: { color: colors.brand, fontWeight: '600' },
});
